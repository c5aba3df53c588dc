import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useNavigator, usePage } from '../navigation/navigator-host.tsx';
import { insideAndroidWrapper } from '../platform/installer-plugin.ts';
import { PrinterIcon } from './document-icons.tsx';
import { a4PrintZoom } from './print-fit.ts';
import './print.css';

/** The label of the print button every document page has in a browser. */
export const PRINT_LABEL = '打印';

/** The paper a document prints on: the needle printer's 241 × 140 mm sheets, or A4 portrait. */
export type PrintPaper = 'needle' | 'a4';

/** The width a portrait paper is laid out at for print: the factory papers' own, a phone's. */
export const PRINT_PORTRAIT_WIDTH = 400;

let printRoot: HTMLElement | null = null;

/** The one container of print copies, beside the app in the body; screen readers and taps skip it. */
function printContainer(): HTMLElement {
  if (printRoot?.isConnected) return printRoot;
  printRoot = document.createElement('div');
  printRoot.id = 'lq-print';
  printRoot.setAttribute('aria-hidden', 'true');
  printRoot.inert = true;
  document.body.append(printRoot);
  return printRoot;
}

/** True where the page can print itself: a browser, not the Android wrapper's web view. */
function canPrintHere(): boolean {
  return typeof window.print === 'function' && !insideAndroidWrapper();
}

/** The id of the page on top of the stack (0 for the root screen). */
function useTopPageId(): number {
  const nav = useNavigator();
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries);
  const pages = entries.filter((entry) => entry.kind === 'page');
  return pages.length > 0 ? pages[pages.length - 1].id : 0;
}

export interface DocumentPrint {
  /** False inside the Android wrapper, whose web view does not print: the page shows no button. */
  canPrint: boolean;
  /** The print copy is in the page: it stays once made, following the page. */
  copyShown: boolean;
  /** This page is the one on top, whose copy a print takes. */
  active: boolean;
  /** Makes the copy now, so that its sheets can be read at once (their pictures, a print). */
  showCopy(): void;
  /** Prints the paper on show. */
  print(): void;
}

/**
 * Printing of a document page. The paper is printed from a copy laid out at the paper's own
 * size, off screen, made on the first print (or the browser's own print command) and kept.
 */
export function useDocumentPrint(): DocumentPrint {
  const { id } = usePage();
  const active = useTopPageId() === id;
  const [copyShown, setCopyShown] = useState(false);
  const activeNow = useRef(active);
  useEffect(() => {
    activeNow.current = active;
  });

  const showCopy = useCallback(() => flushSync(() => setCopyShown(true)), []);

  // The browser's own print command prints the page on top as its button would.
  useEffect(() => {
    const beforePrint = () => {
      if (activeNow.current) showCopy();
    };
    window.addEventListener('beforeprint', beforePrint);
    return () => window.removeEventListener('beforeprint', beforePrint);
  }, [showCopy]);

  const print = useCallback(() => {
    showCopy();
    window.print();
  }, [showCopy]);

  return { canPrint: canPrintHere(), copyShown, active, showCopy, print };
}

/** One printed page of a copy; an A4 page fits its paper to the page (`a4PrintZoom`). */
function PrintPage({ paper, children }: { paper: PrintPaper; children: ReactNode }) {
  const page = useRef<HTMLDivElement>(null);
  // Measured as soon as it is laid out, before a print that follows at once reads it.
  useLayoutEffect(() => {
    const element = page.current;
    if (!element || paper !== 'a4') return;
    const measure = () => {
      const content = element.firstElementChild as HTMLElement | null;
      // In print the zoom itself changes the sizes: measured on screen only.
      if (!content || window.matchMedia('print').matches) return;
      const zoom = a4PrintZoom(content.offsetWidth, content.offsetHeight);
      element.style.setProperty('--lq-print-zoom', String(Math.round(zoom * 1000) / 1000));
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  });
  return (
    <div ref={page} className={'lq-print-page ' + paper}>
      {children}
    </div>
  );
}

export interface PrintCopyProps {
  print: DocumentPrint;
  paper: PrintPaper;
  /** The sheets, each at its own size; every one starts a page. */
  sheets: ReactNode[];
}

/**
 * The copy of the paper on show that a print takes: in a container beside the app, where the
 * print stylesheet shows it alone, black on white, each sheet on a page of its paper.
 */
export function PrintCopy({ print, paper, sheets }: PrintCopyProps) {
  if (!print.copyShown) return null;
  return createPortal(
    <div className={'lq-print-job' + (print.active ? ' active' : '')} data-paper={paper}>
      {sheets.map((sheet, index) => (
        <PrintPage key={index} paper={paper}>
          {sheet}
        </PrintPage>
      ))}
    </div>,
    printContainer(),
  );
}

/** The print button of a document page, beside its share button; nothing where the page cannot print. */
export function PrintButton({
  print,
  className,
  iconOnly = false,
}: {
  print: DocumentPrint;
  className: string;
  /** In a title bar: the printer icon alone, named for screen readers. */
  iconOnly?: boolean;
}) {
  if (!print.canPrint) return null;
  return (
    <button
      type="button"
      className={className}
      aria-label={iconOnly ? PRINT_LABEL : undefined}
      title={PRINT_LABEL}
      onClick={() => print.print()}
    >
      <PrinterIcon size={iconOnly ? 22 : 20} />
      {!iconOnly && PRINT_LABEL}
    </button>
  );
}
