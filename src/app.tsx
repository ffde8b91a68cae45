export function TessalyApp() {
  return <h1>Tessaly</h1>;
}
