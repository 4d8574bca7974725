import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// A first screen with one button that opens a second: the smallest page whose tap does something.
function Hello() {
  const [next, setNext] = useState(false);
  if (next) return <h2>Next</h2>;
  return (
    <>
      <h1>Hello</h1>
      <button type="button" onClick={() => setNext(true)}>
        Start
      </button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Hello />);
