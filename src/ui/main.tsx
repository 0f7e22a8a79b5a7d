import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getZarv } from './bridge.js';

function Placeholder() {
  const [greeting, setGreeting] = useState('…');
  useEffect(() => {
    // The placeholder start's own request, outside the operation table.
    const getAppGreeting = (getZarv() as { getAppGreeting?: () => Promise<unknown> }).getAppGreeting;
    if (typeof getAppGreeting !== 'function') return;
    Promise.resolve(getAppGreeting()).then(
      (text: unknown) => setGreeting(String(text)),
      () => setGreeting('Мост недоступен'),
    );
  }, []);
  return <h1 id="greeting">{greeting}</h1>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
