import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TessalyApp } from './app.tsx';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <TessalyApp />
    </StrictMode>,
  );
}
