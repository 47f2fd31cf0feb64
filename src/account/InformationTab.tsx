/** The information tab (news); empty until the news screens are built. */
export default function InformationTab() {
  return <div data-testid="information-tab" style={{ flex: 1, background: "#eef1f7" }} />;
}
