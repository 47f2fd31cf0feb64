/*
 * Looks up one agreement from the route's `opt` and uses it twice: the view draws it, and the
 * accept button below puts its title into the label.
 */
import { closePage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { screenInfo, u } from "../core/screenInfo";
import { PrimaryButton } from "../core/ui";
import { AgreementView, useAgreement } from "./agreementView";

/** An agreement with an accept button, which closes the page with the result true. */
export default function ContractPage({ params }: { params: { opt: string } }) {
  const screen = useScreen();
  // One lookup feeds both the view and the label, so the title being accepted is that of the
  // agreement shown above it.
  const agreement = useAgreement(params.opt);
  return (
    <>
      <AgreementView agreement={agreement} />
      <div
        style={{
          height: u(75),
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PrimaryButton
          text={`同意并已经阅读${agreement.title}`}
          testId="agreement-accept"
          onTap={() => closePage(screen, routes.contract, true)}
          width={screenInfo().screenWidth * 0.8}
          weight={500}
        />
      </div>
    </>
  );
}
