// The client signs a quote or a delivery note with a finger (or a mouse) in the box; the drawing is
// stored as a PNG with the signer's name.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useNavigate } from '@tanstack/react-router';
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../l10n/strings.ts';
import { useContainer } from '../../providers/react.tsx';
import { clientRepositoryProvider, documentRepositoryProvider } from '../../providers.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { MESSAGE_DURATION_MS } from '../../ui/common/snackbar_host.tsx';
import { useKeyboardOpen } from '../../ui/keyboard_inset.ts';
import { PageBar } from '../../ui/page_bar.tsx';
import { BOTTOM_BAR_HEIGHT, WIDE_LAYOUT_MIN_WIDTH } from '../../ui/theme.ts';
import { ShellBackButton, useShellBack } from '../home/shell_back_button.tsx';
import {
  type BoxSize,
  SignaturePainter,
  type SignaturePoint,
  type SignatureStroke,
  signaturePng,
} from './signature_painter.ts';

const BOX_MIN_HEIGHT = 160;

/**
 * Holds the strokes so that clearing, the buttons' disabled state, the drawing box and the saved
 * image all work from one list.
 */
export function SignatureScreen(props: { readonly id: string }) {
  const { id } = props;
  const ref = useContainer();
  const screen = useScreenContext();
  const navigate = useNavigate();
  // Opened at its address, the page has nothing to go back to: the document is where it leads.
  const leave = useShellBack(() => void navigate({ to: '/document/$id', params: { id } }));
  const [strokes, setStrokes] = useState<readonly SignatureStroke[]>([]);
  const [name, setName] = useState('');
  // A ref, not state: the effect below reads it after its awaits and needs the value of that
  // moment, not of the render it started in.
  const nameTouched = useRef(false);
  const [saving, setSaving] = useState(false);
  // Written by `DrawingBox` and read when saving; a ref, as nothing on this page has to redraw
  // when it changes.
  const boxSize = useRef<BoxSize>({ width: 0, height: 0 });

  // The client's name is offered only while the field is untouched: a late read never replaces a
  // name the user has typed.
  useEffect(() => {
    void (async () => {
      const document = await ref.read(documentRepositoryProvider).getDocument(id);
      // A document that is not found gives no client, and the name stays empty.
      const client = document ? await ref.read(clientRepositoryProvider).get(document.clientId) : null;
      if (screen.isShown() && client && !nameTouched.current) setName(client.name);
    })();
  }, [ref, screen, id]);

  const save = async () => {
    const signer = name.trim();
    // A name of spaces stops here, before `saving` is set, so the button stays usable.
    if (signer === '') {
      screen.messages.show(tr('Indiquez le nom du signataire.'), { durationMs: MESSAGE_DURATION_MS });
      return;
    }
    // Disables the button while the work runs, so a second press cannot sign again.
    setSaving(true);
    // The image takes the box's last measured size, so the points fall where they were drawn. It
    // is undefined when the canvas cannot produce a PNG, and then `sign` is not called.
    const png = await signaturePng(strokes, boxSize.current);
    let signed = false;
    if (screen.isShown() && png) {
      // Only `true`, returned after `sign` has finished, counts as signed. Any other result keeps
      // the page open with its strokes and name.
      signed =
        (await runGuarded(
          screen,
          async () => {
            await ref.read(documentRepositoryProvider).sign(id, png, signer);
            return true;
          },
          { success: tr('Signature enregistrée.') },
        )) === true;
    }
    // The user may have left during the awaits; going on to `leave` would then move them away from
    // another page.
    if (!screen.isShown()) return;
    setSaving(false);
    if (signed) leave();
  };

  return (
    <ScreenColumn>
      <PageBar
        leading={<ShellBackButton />}
        title={tr('Signature du client')}
        actions={
          <Button disabled={strokes.length === 0} onClick={() => setStrokes([])}>
            {tr('Effacer')}
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 2 }}>
        <TextField
          label={tr('Nom du signataire')}
          value={name}
          onChange={(event) => {
            // Set on any edit, even one that empties the field, so a late read does not put the
            // client's name back.
            nameTouched.current = true;
            setName(event.target.value);
          }}
          slotProps={{ htmlInput: { 'data-testid': 'signer-name' } }}
          sx={{ mt: 2 }}
        />
        <Typography>{tr('Signez dans le cadre :')}</Typography>
        <DrawingBox strokes={strokes} onStrokes={setStrokes} sizeRef={boxSize} />
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          disabled={strokes.length === 0 || saving}
          onClick={() => void save()}
        >
          {tr('Valider la signature')}
        </Button>
      </Box>
    </ScreenColumn>
  );
}

/** The page's column, as tall as the screen leaves below its top and above the bottom bar. */
function ScreenColumn(props: { readonly children: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  const wide = useMediaQuery(`(min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  const keyboardOpen = useKeyboardOpen();
  const [top, setTop] = useState(0);
  // A layout effect runs before the browser paints, so the column does not first appear with a
  // height based on a top of 0.
  useLayoutEffect(() => {
    const measure = () => {
      const element = column.current;
      // The rectangle is relative to the viewport; adding the scroll gives a position that
      // scrolling does not change. A top of -100 when scrolled by 164 gives 64.
      if (element) setTop(element.getBoundingClientRect().top + window.scrollY);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  // This text is placed after a minus sign inside `calc`. The parentheses make it subtract the
  // inset as well as the bar, and the zero needs its unit because `calc` cannot subtract a bare
  // number from a length.
  const bar = wide || keyboardOpen ? '0px' : `(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;
  return (
    <Box
      ref={column}
      data-screen="SignatureScreen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: `calc(100dvh - ${top}px - ${bar})`,
        minHeight: 420,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The white box the client signs in. A press starts a stroke and each move adds its point; the box
 * keeps the page from scrolling under the finger.
 */
function DrawingBox(props: {
  readonly strokes: readonly SignatureStroke[];
  readonly onStrokes: (strokes: readonly SignatureStroke[]) => void;
  /** Where the box's size, as last laid out, is kept for the image. */
  readonly sizeRef: { current: BoxSize };
}) {
  const { strokes, onStrokes, sizeRef } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept as state besides `sizeRef`, since a new size has to trigger the repainting effect.
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  // The pressed pointer and the newest strokes. Several moves can arrive before React renders
  // again, and building on the `strokes` prop would then lose points.
  const drawing = useRef<{ pointer: number; strokes: SignatureStroke[] } | undefined>(undefined);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => {
      // The client size leaves out the border, as `pointsOf` does for the points.
      const next = { width: element.clientWidth, height: element.clientHeight };
      sizeRef.current = next;
      // Returning the same object for an unchanged size spares a render.
      setSize((shown) => (shown.width === next.width && shown.height === next.height ? shown : next));
    };
    measure();
    // Without the observer, the first measurement above is the only one.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [sizeRef]);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: a width of 300 at a ratio of 1.5 gives 450.
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    // Assigning a canvas dimension wipes the bitmap and resets its context, even with the same
    // value, so it is done only on a change.
    if (element.width !== width || element.height !== height) {
      element.width = width;
      element.height = height;
    }
    // Clearing needs the identity transform, as `width` and `height` are in device pixels. The
    // scale set afterwards lets the painter work in logical pixels: at a ratio of 2, the point
    // 20,30 lands on 40,60 and the pen of 3 covers 6.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    new SignaturePainter(strokes).paint(context);
  }, [size, strokes]);

  // Inside the border, where the strokes and the box's size are measured from.
  const pointsOf = (event: PointerEvent<HTMLCanvasElement>, coalesced: boolean): SignaturePoint[] => {
    const element = event.currentTarget;
    const box = element.getBoundingClientRect();
    // `clientLeft` is the width of the left border. With the box at 16, a border of 1 and a
    // pointer at 37, x is 20.
    const left = box.left + element.clientLeft;
    const top = box.top + element.clientTop;
    // A browser may merge several positions into one move event; reading them all keeps a fast
    // curve from turning into straight segments. Where the method is missing or returns none, the
    // event itself supplies the point.
    const moves = coalesced ? (event.nativeEvent.getCoalescedEvents?.() ?? []) : [];
    const events = moves.length > 0 ? moves : [event];
    return events.map((moved) => ({ x: moved.clientX - left, y: moved.clientY - top }));
  };

  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="signature-box"
      aria-label={tr('Signez dans le cadre :')}
      role="img"
      onPointerDown={(event: PointerEvent<HTMLCanvasElement>) => {
        // Among mouse buttons only the main one draws; touch and pen are not filtered.
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        event.preventDefault();
        // Capture keeps the pointer's events coming here after it slides out of the box, so its
        // release is still noticed.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const next = [...strokes, pointsOf(event, false)];
        // A second finger takes over: the first one's later moves no longer match the stored
        // pointer and are ignored.
        drawing.current = { pointer: event.pointerId, strokes: next };
        onStrokes(next);
      }}
      onPointerMove={(event: PointerEvent<HTMLCanvasElement>) => {
        const current = drawing.current;
        // Also returns when nothing is pressed, as for a mouse that merely passes over the box.
        if (current?.pointer !== event.pointerId) return;
        const last = current.strokes[current.strokes.length - 1] ?? [];
        // Builds new arrays because the previous ones are already held as React state. With
        // strokes [a] and [b], a move to c gives [a] and [b, c].
        current.strokes = [...current.strokes.slice(0, -1), [...last, ...pointsOf(event, true)]];
        onStrokes(current.strokes);
      }}
      onPointerUp={() => {
        // The strokes were handed up as they grew, so ending one only stops further moves from
        // extending it.
        drawing.current = undefined;
      }}
      onPointerCancel={() => {
        // A cancelled press keeps what was drawn so far.
        drawing.current = undefined;
      }}
      sx={{
        flex: 1,
        minHeight: BOX_MIN_HEIGHT,
        width: '100%',
        display: 'block',
        backgroundColor: '#FFFFFF',
        border: '1px solid #9E9E9E',
        borderRadius: '8px',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'crosshair',
      }}
    />
  );
}
