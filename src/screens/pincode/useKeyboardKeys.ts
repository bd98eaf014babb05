import { useEffect, useLayoutEffect, useRef } from 'react';

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key: string; preventDefault(): void }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string; preventDefault(): void }) => void): void;
}

/**
 * A physical keyboard's digits, Backspace and Escape, where the page has one to
 * listen to (the browser); phones type on the keypad only.
 */
export function useKeyboardKeys(handlers: {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  onEscape?: () => void;
}) {
  // The latest handlers, without listening again on every render.
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const onKey = (event: { key: string; preventDefault(): void }) => {
    const { onDigit, onDelete, onEscape } = latest.current;
    if (/^[0-9]$/.test(event.key)) onDigit(event.key);
    else if (event.key === 'Backspace') onDelete();
    else if (event.key === 'Escape' && onEscape) onEscape();
    else return;
    event.preventDefault();
  };

  useEffect(() => {
    const target = (globalThis as { document?: Partial<KeyTarget> }).document;
    if (typeof target?.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return;
    const listener = onKey;
    target.addEventListener('keydown', listener);
    return () => target.removeEventListener?.('keydown', listener);
  }, []);
}
