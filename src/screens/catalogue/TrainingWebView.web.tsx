import { useRef, type CSSProperties } from 'react';

import { cleanDocument } from './pageCleaning';
import type { TrainingWebViewProps } from './TrainingWebView.types';

/**
 * The training's page in a frame. The platform serves the app, so the page is
 * of the same origin: it carries the sign-in's cookie, and its document can be
 * cleaned after each load.
 */
export function TrainingWebView({ url, title, onFirstLoadEnd }: TrainingWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onLoad = () => {
    try {
      const doc = frame.current?.contentDocument;
      if (doc) cleanDocument(doc);
    } catch {
      // A page of another origin cannot be reached; it shows as served.
    }
    onFirstLoadEnd();
  };
  return (
    <iframe
      ref={frame}
      src={url}
      title={title}
      onLoad={onLoad}
      allow="autoplay; fullscreen"
      style={frameStyle}
      data-testid="training-webview"
    />
  );
}

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 0 };
