// The browser page of the first-render benchmark (bundled by pageBundle.ts for the web, as the
// app's web build resolves it): a list of rows made of the kit's text element, mounted at once.
import { configureStore } from '@reduxjs/toolkit';
import { createRoot, type Root } from 'react-dom/client';
import { useEffect } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';

import { applyStoredLanguage } from '../../services/i18n';
import appReducer from '../../store/appSlice';
import { AppText } from '../../ui/AppText';

export type RenderTimes = {
  /** Render, commit and the rows' effects (where each text asks for the stored language). */
  mountedMs: number;
  /** Until the stored language the rows asked for has been read and applied. */
  appliedMs: number;
  /** To the first frame that shows the rows. */
  firstFrameMs: number;
  /** Reads of the stored language that the rows' effects started. */
  reads: number;
};

type Times = Omit<RenderTimes, 'reads'>;

declare global {
  interface Window {
    /** Mounts `count` rows; resolves with the times to the first frame and the settled one. */
    renderRows(count: number): Promise<RenderTimes>;
    unmountRows(): void;
  }
}

const store = configureStore({ reducer: { app: appReducer } });

function Row({ index }: { index: number }) {
  return (
    <View testID={`row-${index}`} style={{ flexDirection: 'row', padding: 8 }}>
      <AppText title={`Visit ${index}`} variant="body1" />
      <AppText title="09:30 AM" variant="caption" />
      <AppText title="Processing" variant="caption" />
    </View>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const readsSoFar = () => (window as { __languageReads?: number }).__languageReads ?? 0;

function List({ count, onShown }: { count: number; onShown: (at: keyof Times) => void }) {
  useEffect(() => {
    // Runs after the rows' own effects. This call joins the read they share, or follows the
    // reads each of them started.
    onShown('mountedMs');
    (window as { __rowReads?: number }).__rowReads = readsSoFar();
    void applyStoredLanguage().then(() => onShown('appliedMs'));
    void nextFrame().then(() => onShown('firstFrameMs'));
  }, [onShown]);
  return (
    <View>
      {Array.from({ length: count }, (_, index) => (
        <Row key={index} index={index} />
      ))}
    </View>
  );
}

let root: Root | null = null;

window.renderRows = (count) =>
  new Promise((resolve) => {
    const started = performance.now();
    const times: Partial<Times> = {};
    const onShown = (at: keyof Times) => {
      times[at] = performance.now() - started;
      if (Object.keys(times).length === 3) {
        resolve({
          ...(times as Times),
          reads: (window as { __rowReads?: number }).__rowReads ?? 0,
        });
      }
    };
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(
      <Provider store={store}>
        <List count={count} onShown={onShown} />
      </Provider>,
    );
  });

window.unmountRows = () => {
  root?.unmount();
  root = null;
};
