/** The mine tab; empty until the account screens are built. */
export default function MineTab() {
  return <div data-testid="mine-tab" style={{ flex: 1, background: "#eef1f7" }} />;
}
