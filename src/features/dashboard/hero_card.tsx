/*
 * Draws a gradient card with one large amount on top and two smaller figures side by side under a
 * divider. The amounts arrive as finished strings and are printed unchanged, so formatting and
 * arithmetic belong to the caller. The large one goes through a component that measures its text
 * in a layout effect and keeps a font size in state, the only state here. The other two share one
 * small layout of icon, label and value.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../l10n/strings.ts';

const GRADIENT = 'linear-gradient(135deg, #16324F 0%, #1E5AA8 100%)';
const WHITE = '#FFFFFF';
const MUTED_WHITE = 'rgba(255, 255, 255, 0.85)';
/**
 * Serves as the first size, the size used for measuring and the upper limit, so the three cannot
 * drift apart.
 */
const AMOUNT_SIZE_PX = 34;

/** The month's figures on the brand gradient. */
export function HeroCard(props: {
  readonly monthHt: string;
  readonly monthPaid: string;
  readonly outstanding: string;
}) {
  return (
    <Card data-testid="hero-card" sx={{ background: GRADIENT, color: WHITE, border: 'none', p: 2.5, my: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TrendingUpIcon aria-hidden sx={{ fontSize: 20 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          {tr('Facturé ce mois')}
        </Typography>
      </Box>
      <OneLineAmount text={props.monthHt} />
      <Typography sx={{ color: MUTED_WHITE, fontSize: 13 }}>{tr('Hors taxes, avoirs déduits')}</Typography>
      <Box sx={{ height: '1px', backgroundColor: 'rgba(255, 255, 255, 0.25)', my: 2 }} />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <HeroFigure
          icon={PaymentsOutlinedIcon}
          label={tr('Encaissé (factures du mois)')}
          value={props.monthPaid}
          testId="hero-paid"
        />
        <HeroFigure
          icon={ScheduleOutlinedIcon}
          label={tr('Reste à encaisser')}
          value={props.outstanding}
          testId="hero-outstanding"
        />
      </Box>
    </Card>
  );
}

// The amount keeps one line: a long one is drawn smaller rather than cut.
function OneLineAmount(props: { readonly text: string }) {
  const box = useRef<HTMLDivElement>(null);
  // No width is known before the element exists, so the first render starts from the full size.
  const [size, setSize] = useState(AMOUNT_SIZE_PX);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new text
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Measuring happens at full size, so the widths read next do not depend on the size worked out
    // for an earlier text.
    element.style.fontSize = `${AMOUNT_SIZE_PX}px`;
    const { scrollWidth, clientWidth } = element;
    // The size is scaled by the share of the text that fits: 255 px of room for 340 px of text
    // gives 34 x 255 / 340 = 25.5. A box without layout has a width of 0, which would give a size
    // of 0, so the full size is kept then.
    setSize(
      scrollWidth > clientWidth && clientWidth > 0
        ? (AMOUNT_SIZE_PX * clientWidth) / scrollWidth
        : AMOUNT_SIZE_PX,
    );
  }, [props.text]);
  return (
    <Box
      ref={box}
      data-testid="hero-month-ht"
      sx={{
        fontSize: size,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        lineHeight: 1.3,
        mt: 0.5,
      }}
    >
      {props.text}
    </Box>
  );
}

function HeroFigure(props: {
  /**
   * The component itself, not a rendered element, so that size and colour are set in one place for
   * both figures.
   */
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
  /**
   * Identifies the whole figure. The amount inside has the same "value" id in both figures, so it
   * has to be looked up within this one.
   */
  readonly testId: string;
}) {
  // JSX reads a lowercase tag as an HTML element, hence the capitalised name.
  const Icon = props.icon;
  // A zero minimum width lets a flex column shrink below its content, so a long label wraps
  // instead of pushing the other figure aside.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid={props.testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Icon aria-hidden sx={{ fontSize: 16, color: MUTED_WHITE }} />
        <Typography sx={{ color: MUTED_WHITE, fontSize: 12.5 }}>{props.label}</Typography>
      </Box>
      <Typography data-testid="value" sx={{ fontWeight: 700, fontSize: 17, mt: 0.25 }}>
        {props.value}
      </Typography>
    </Box>
  );
}
