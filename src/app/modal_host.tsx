import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';

/** Renders one modal; `close` ends it with a result (undefined = dismissed). */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface ModalHost {
  /** Opens a sheet or dialog and resolves with what it closed with. */
  open<T>(build: ModalBuilder<T>): Promise<T | undefined>;
}

const ModalContext = createContext<ModalHost | null>(null);

/** What Back needs of the modal host: whether anything is open, and closing the top one. */
export interface OpenModals {
  readonly count: number;
  /** Dismisses the sheet or dialog on top, as a tap outside it would. */
  dismissTop(): void;
}

const OpenModalsContext = createContext<OpenModals | null>(null);

/** The open sheets and dialogs; null outside a modal host. */
export function useOpenModals(): OpenModals | null {
  return useContext(OpenModalsContext);
}

export function useModalHost(): ModalHost {
  const host = useContext(ModalContext);
  if (!host) throw new Error('useModalHost outside a ModalHostProvider');
  return host;
}

interface OpenModal {
  key: number;
  node: ReactNode;
  close: () => void;
}

let nextModal = 1;

export function ModalHostProvider({ children }: { children: ReactNode }) {
  const [modals, setModals] = useState<OpenModal[]>([]);

  const remove = useCallback((key: number) => {
    setModals((current) => current.filter((m) => m.key !== key));
  }, []);

  const host = useMemo<ModalHost>(
    () => ({
      open<T>(build: ModalBuilder<T>) {
        return new Promise<T | undefined>((resolve) => {
          const key = nextModal++;
          let closed = false;
          const close = (result?: T) => {
            if (closed) return;
            closed = true;
            remove(key);
            resolve(result);
          };
          setModals((current) => [...current, { key, node: build(close), close: () => close() }]);
        });
      },
    }),
    [remove],
  );

  const open = useMemo<OpenModals>(
    () => ({ count: modals.length, dismissTop: () => modals[modals.length - 1]?.close() }),
    [modals],
  );

  return (
    <ModalContext.Provider value={host}>
      <OpenModalsContext.Provider value={open}>
        {children}
        {modals.map((m) => (
          <Fragment key={m.key}>{m.node}</Fragment>
        ))}
      </OpenModalsContext.Provider>
    </ModalContext.Provider>
  );
}
