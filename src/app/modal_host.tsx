import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

/** Renders one modal; `close` ends it with a result (undefined = dismissed). */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface ModalHost {
  /** Opens a sheet or dialog and resolves with what it closed with. */
  open<T>(build: ModalBuilder<T>): Promise<T | undefined>;
}

const ModalContext = createContext<ModalHost | null>(null);

export function useModalHost(): ModalHost {
  const host = useContext(ModalContext);
  if (!host) throw new Error('useModalHost outside a ModalHostProvider');
  return host;
}

interface OpenModal {
  key: number;
  node: ReactNode;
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
          setModals((current) => [...current, { key, node: build(close) }]);
        });
      },
    }),
    [remove],
  );

  return (
    <ModalContext.Provider value={host}>
      {children}
      {modals.map((m) => (
        <Fragment key={m.key}>{m.node}</Fragment>
      ))}
    </ModalContext.Provider>
  );
}
