import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';

// Placeholder start page shown until the router and its pages exist.
export function StartPage() {
  return (
    <main
      data-testid="start-page"
      style={{
        minHeight: '100dvh',
        margin: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#5251FA',
        color: '#FFFFFF',
        fontFamily: 'Poppins, sans-serif',
      }}
    >
      <h1 style={{ fontWeight: 600, fontSize: 40, margin: 0 }}>Pundle</h1>
      <p style={{ fontWeight: 400, fontSize: 16 }}>Your loyalty cards, in one place.</p>
    </main>
  );
}
