// The browser page of the first-render benchmark (bundled by pageBundle.ts for the web, as the
// app's web build resolves it): a list of rows mounted at once, either the notes list's own
// note rows or the schedule's own appointment cards.
import { configureStore } from '@reduxjs/toolkit';
import { createRoot, type Root } from 'react-dom/client';
import { useEffect } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';

import { Appointment } from '../../features/appointments/components/Appointment';
import { transformAppointmentsWithPatientInfo } from '../../features/appointments/appointmentModel';
import { Note } from '../../features/notes/components/Note';
import { NoteStatus, type NoteRecord } from '../../features/notes/noteApi';
import { applyStoredLanguage } from '../../services/i18n';
import { appReducer } from '../../store/appSlice';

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
    /** Mounts `count` rows of a kind; resolves with its times and reads. */
    renderRows(count: number, kind: RowKind): Promise<RenderTimes>;
    unmountRows(): void;
  }
}

const store = configureStore({ reducer: { app: appReducer } });

// A day of notes as the list endpoint sends them, in every state a row shows: generating,
// done, failed either way, written by hand.
const STATES = [
  NoteStatus.Processing,
  NoteStatus.Succeeded,
  NoteStatus['Failed to upload audio'],
  NoteStatus.Succeeded,
  NoteStatus['Failed to generate note'],
  NoteStatus['Manually composed'],
];
const NOTES: NoteRecord[] = Array.from({ length: 200 }, (_, index) => {
  const created = `2025-03-04T${String(8 + (index % 10)).padStart(2, '0')}:${String((index * 7) % 60).padStart(2, '0')}:00.000Z`;
  const status = STATES[index % STATES.length];
  return {
    id: 9000 + index,
    name: `Ann${index} Lee, follow-up on blood pressure and medication review`,
    status,
    create_time: created,
    update_time: created,
    contents_present: status === NoteStatus.Succeeded || status === NoteStatus['Manually composed'],
    original_contents_present: status === NoteStatus.Succeeded,
  };
});

function NoteRow({ index }: { index: number }) {
  return <Note note={NOTES[index % NOTES.length]} onPress={() => undefined} />;
}

// A day of visits as the backend sends them, made into the schedule's records.
const VISITS = transformAppointmentsWithPatientInfo(
  Array.from({ length: 200 }, (_, index) => ({
    id: `visit-${index}`,
    status: 'booked',
    start: `2025-03-04T${String(8 + (index % 10)).padStart(2, '0')}:00:00`,
    end: `2025-03-04T${String(8 + (index % 10)).padStart(2, '0')}:30:00`,
    patientInfo: {
      firstName: `Ann${index}`,
      lastName: 'Lee',
      MRN: `M${index}`,
      dob: '1980-01-01',
      gender: 'female',
    },
  })),
);

function AppointmentRow({ index }: { index: number }) {
  return <Appointment appointment={VISITS[index % VISITS.length]} onPress={() => undefined} />;
}

export type RowKind = 'notes' | 'appointments';

const ROWS: Record<RowKind, (props: { index: number }) => React.JSX.Element> = {
  notes: NoteRow,
  appointments: AppointmentRow,
};

function Row({ index, kind }: { index: number; kind: RowKind }) {
  const Shown = ROWS[kind];
  return (
    <View testID={`row-${index}`}>
      <Shown index={index} />
    </View>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const readsSoFar = () => (window as { __languageReads?: number }).__languageReads ?? 0;

function List({
  count,
  kind,
  onShown,
}: {
  count: number;
  kind: RowKind;
  onShown: (at: keyof Times) => void;
}) {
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
        <Row key={index} index={index} kind={kind} />
      ))}
    </View>
  );
}

let root: Root | null = null;

window.renderRows = (count, kind) =>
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
        <List count={count} kind={kind} onShown={onShown} />
      </Provider>,
    );
  });

window.unmountRows = () => {
  root?.unmount();
  root = null;
};
