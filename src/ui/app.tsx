// The app's root component. For now a placeholder start screen.
export function App() {
  return (
    <main data-testid="app-loaded" style={{ fontFamily: 'sans-serif', textAlign: 'center' }}>
      <h1>Pegleap</h1>
      <p>Sternhalma for phones</p>
    </main>
  );
}
