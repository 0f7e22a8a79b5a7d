import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getZarv } from './bridge.js';

function Placeholder() {
  const [greeting, setGreeting] = useState('…');
  useEffect(() => {
    const getAppGreeting = getZarv().getAppGreeting;
    if (!getAppGreeting) return;
    Promise.resolve(getAppGreeting()).then(
      (text: unknown) => setGreeting(String(text)),
      () => setGreeting('Мост недоступен'),
    );
  }, []);
  return <h1 id="greeting">{greeting}</h1>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
