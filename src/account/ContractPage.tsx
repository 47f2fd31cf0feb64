import { cssColour } from "../core/colour";
import { useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import { colours, StyledText, TapButton } from "../core/ui";
import { AgreementView, useAgreement } from "./ContractLookPage";

/** An agreement with an accept button, which closes the page with the result true. */
export default function ContractPage({ opt }: { opt: string }) {
  const screen = useScreen();
  const agreement = useAgreement(screen, opt);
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
        <TapButton
          inkColour={colours.white}
          testId="agreement-accept"
          onTap={() => screen.close(true)}
          box={{
            width: screenInfo().screenWidth * 0.8,
            height: u(55),
            decoration: { background: cssColour(colours.blue, 0.9), borderRadius: u(10) },
          }}
        >
          <StyledText
            text={`同意并已经阅读${agreement.title}`}
            colour={colours.white}
            size={scaleDouble(30)}
            weight={500}
          />
        </TapButton>
      </div>
    </>
  );
}
