import { u } from "../core/screenInfo";
import { AgreementView, useAgreement } from "./agreementView";

/** An agreement, read only; it closes without a result. */
export default function ContractLookPage({ params }: { params: { opt: string } }) {
  const agreement = useAgreement(params.opt);
  return (
    <>
      <AgreementView agreement={agreement} />
      <div style={{ height: u(25), flexShrink: 0 }} />
    </>
  );
}
