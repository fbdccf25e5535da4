import { createRoot } from 'react-dom/client';

function App() {
  return <div data-testid="app-root">Quorvia</div>;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<App />);
