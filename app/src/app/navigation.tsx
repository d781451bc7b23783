import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { BackStack } from './backStack';

interface PushedPage {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  release: () => void;
}

export interface Navigator {
  /**
   * Shows `render` as a full-screen page above the current content; answers the result the page was
   * closed with (undefined after a back step).
   */
  push<T = unknown>(render: (pop: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes the newest pushed page. */
  pop(result?: unknown): void;
  /** Closes every pushed page, back to the root gate. */
  popToRoot(): void;
}

const BackStackContext = createContext<BackStack | undefined>(undefined);
const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationHost above it');
  return navigator;
}

/**
 * Keeps an open sheet or dialog on the back stack: while `open` is true a back step calls `onClose`
 * instead of leaving the screen.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const stack = useContext(BackStackContext);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open || !stack) return undefined;
    return stack.open('overlay', () => onCloseRef.current());
  }, [open, stack]);
}

/** Holds the root content and the pages pushed above it, wired to the browser's history. */
export function NavigationHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new BackStack(window.history, window));
  useEffect(() => stack.attach(), [stack]);
  const [pages, setPages] = useState<readonly PushedPage[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextId = useRef(1);

  const remove = useCallback((id: number, result: unknown, fromBack: boolean) => {
    const page = pagesRef.current.find((p) => p.id === id);
    if (!page) return;
    pagesRef.current = pagesRef.current.filter((p) => p.id !== id);
    setPages(pagesRef.current);
    if (!fromBack) page.release();
    page.resolve(result);
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(render: (pop: (result?: T) => void) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const release = stack.open('page', () => remove(id, undefined, true));
          const pop = (result?: T) => remove(id, result, false);
          const page: PushedPage = {
            id,
            element: render(pop),
            resolve: (r) => resolve(r as T | undefined),
            release,
          };
          pagesRef.current = [...pagesRef.current, page];
          setPages(pagesRef.current);
        });
      },
      pop(result?: unknown) {
        const top = pagesRef.current[pagesRef.current.length - 1];
        if (top) remove(top.id, result, false);
      },
      popToRoot() {
        for (const page of [...pagesRef.current].reverse()) remove(page.id, undefined, false);
      },
    }),
    [stack, remove],
  );

  return (
    <BackStackContext.Provider value={stack}>
      <NavigatorContext.Provider value={navigator}>
        <Box aria-hidden={pages.length > 0 || undefined} inert={pages.length > 0 || undefined}>
          {children}
        </Box>
        {pages.map((page, index) => (
          <Box
            key={page.id}
            sx={{
              position: 'fixed',
              inset: 0,
              overflowY: 'auto',
              bgcolor: 'background.default',
              zIndex: (theme) => theme.zIndex.appBar + 10 + index,
            }}
            inert={index < pages.length - 1 || undefined}
          >
            {page.element}
          </Box>
        ))}
      </NavigatorContext.Provider>
    </BackStackContext.Provider>
  );
}
