/*
 * Shows a list of contact names and phone numbers and dials a number when it is tapped. The page
 * loads the entries on mount and renders one row for each; a tap on a row's number passes its
 * entry to `callContact`, which asks the platform shell to open a `tel:` address. Until entries
 * arrive, the block holds an empty text instead of rows.
 */
import type { ReactElement } from "react";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, FontIcon, GLYPHS, PageFrame, StyledText, useGuardedTap } from "../core/ui";
import { useLoad } from "../core/useLoad";
import { shell } from "../platform/shell";
import { type ContactEntry, getContacts } from "./calls";
import { columnBody } from "./pageStyle";

/** Hands the entry's number to the dialer; an entry without a number does nothing. */
export function callContact(entry: ContactEntry): void {
  const phone = entry.phone;
  // Without this check an empty number would launch a bare "tel:". The row still renders its
  // button, so the tap has to be ignored here.
  if (phone === "") return;
  // The launch is not awaited and a rejection is swallowed, so a failed launch shows the user
  // nothing and causes no unhandled rejection.
  shell()
    .dialer.launchUrl(`tel:${phone}`)
    .catch(() => undefined);
}

function ContactRow({ entry }: { entry: ContactEntry }): ReactElement {
  const dial = useGuardedTap(() => callContact(entry));
  // Name and number share one cell style, so both columns have the same width and line up from row
  // to row.
  const cell = { width: u(240), display: "flex", justifyContent: "center", alignItems: "center" } as const;
  return (
    <div
      data-testid="contact-row"
      style={{ height: u(50), margin: `${u(10)} 0`, display: "flex", justifyContent: "center" }}
    >
      <div style={cell}>
        <StyledText text={entry.name} colour={colours.black} size={scaleDouble(29)} />
      </div>
      <button type="button" className="kit-tap" data-testid="contact-phone" style={cell} onClick={dial}>
        <StyledText text={entry.phone} colour={colours.blue} size={scaleDouble(29)} />
      </button>
    </div>
  );
}

/**
 * Kept at module level so that renders without data reuse the same array instead of creating a new
 * one each time.
 */
const NO_CONTACTS: ContactEntry[] = [];

/** "联系我们": the operator's customer-service names and numbers, loaded once when the page opens. */
export default function AboutUsPage(): ReactElement {
  const contacts = useLoad(getContacts, { onMount: true }).data ?? NO_CONTACTS;

  // Spread into all three white blocks; zero shrink keeps a long contact list from squeezing them.
  const block = { background: colours.white, flexShrink: 0 } as const;
  return (
    <PageFrame title="联系我们" testId="about-us" bodyStyle={columnBody}>
      <div style={{ ...block, display: "flex", justifyContent: "center", padding: `${u(25)} ${u(20)}` }}>
        <FontIcon code={GLYPHS.contact} colour={colours.orange} size={scaleDouble(100)} />
      </div>
      <div style={{ ...block, display: "flex", justifyContent: "center", paddingBottom: u(20) }}>
        <StyledText text="客服电话" colour={colours.black} size={scaleDouble(28)} align="center" />
      </div>
      <div
        data-testid="contact-block"
        style={{
          ...block,
          marginTop: u(15),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {contacts.length === 0 ? (
          <StyledText text="" colour={colours.black} />
        ) : (
          // Rows are only ever appended, so the position is a stable key.
          contacts.map((entry, i) => <ContactRow key={String(i)} entry={entry} />)
        )}
      </div>
    </PageFrame>
  );
}
