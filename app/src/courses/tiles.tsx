/*
 * Draws the courses page's building blocks: a counter pill, a section heading, and a grid of
 * course tiles. A tile's data passes through one card component, which builds the visible body
 * once and then wraps it in either a button or a labelled group. An optional second button is laid
 * over the card, and the body leaves a gap of the same width so that the two line up. Colours come
 * from the palette hook and from each tile's accent, while the column count is left to CSS
 * container queries. Nothing here holds state; taps go out through the callbacks passed in.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockClockIcon from '@mui/icons-material/LockClock';
import { argbToCss } from '../shell/theme';
import { GRID_COLUMN_STEPS, initialsFontSize, TILE_GAP_PX, type CourseTile } from './languagesPage';
import { CHIP_OPACITY, TINT } from './coursePalette';
import { useCoursePalette } from './coursesTheme';

/**
 * The colours are fixed white tints and do not follow the palette, so the chip needs a dark or
 * strongly coloured background. With nowrap a long text widens the pill and never breaks inside
 * it.
 */
export function CounterChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: `rgba(255, 255, 255, ${CHIP_OPACITY})`,
        border: '1px solid rgba(255, 255, 255, 0.18)',
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The icon square must not shrink, while the text box may go below its content's width (minWidth
 * 0), so a long subtitle wraps beside the icon and does not squash it.
 */
export function SectionHeader({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle: string;
  /**
   * An icon drawn in the current colour, as MUI icons are, takes palette.icon from the square
   * around it and needs no colour of its own.
   */
  icon: ReactNode;
}) {
  const palette = useCoursePalette();
  // Corner radii are strings with px on purpose: sx multiplies a plain number by the theme's shape
  // radius, so 11 would come out larger than 11px under MUI's default theme.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mt: 1 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '11px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: palette.iconSquare,
          border: `1px solid ${palette.border}`,
          color: palette.icon,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ color: palette.text, fontWeight: 800, fontSize: 19 }}>
          {title}
        </Typography>
        <Typography sx={{ color: palette.muted, fontSize: 12 }}>{subtitle}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * Holds nothing that can be focused or clicked, because CourseTileView may place it inside a
 * button. The footer action is therefore represented here by an empty box and drawn by the parent.
 */
function TileBody({ tile, extraFooterSpace }: { tile: CourseTile; extraFooterSpace: boolean }) {
  const palette = useCoursePalette();
  // The tints keep the course's own colour; text and glyphs take its readable shade.
  const accent = palette.ink(tile.accent);
  // The single minmax(0, 1fr) column lets a long title end in an ellipsis and not widen the tile.
  // The subtitle reserves 2.86em, about 37px at 13px type, even when it is one line long, which
  // keeps neighbouring tiles level. A null progress leaves the bar out, while 0 shows an empty
  // one; other values are clamped first, so 1.2 gives 100 and -0.5 gives 0.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <Stack direction="row" sx={{ alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Box
          aria-hidden
          sx={{
            width: 49,
            height: 49,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: argbToCss(tile.accent, TINT.initials),
            color: accent,
            fontWeight: 900,
            fontSize: initialsFontSize(tile.initials),
            overflow: 'hidden',
            textAlign: 'center',
            lineHeight: 1.1,
            wordBreak: 'break-word',
          }}
        >
          {tile.initials}
        </Box>
        <Box
          component="span"
          data-testid="tile-badge"
          sx={{
            px: 1,
            py: 0.375,
            borderRadius: 999,
            bgcolor: argbToCss(tile.accent, tile.done ? TINT.badgeDone : TINT.badge),
            color: accent,
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: '0.04em',
            whiteSpace: 'nowrap',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
          }}
        >
          {tile.done && <CheckCircleIcon aria-hidden sx={{ fontSize: 14 }} />}
          {tile.badge}
        </Box>
      </Stack>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h3"
          noWrap
          sx={{ color: palette.text, fontWeight: 800, fontSize: 17 }}
        >
          {tile.title}
        </Typography>
        <Typography
          sx={{
            color: palette.muted,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            minHeight: '2.86em',
          }}
        >
          {tile.subtitle}
        </Typography>
      </Box>
      {tile.progress !== null && (
        <LinearProgress
          variant="determinate"
          value={Math.min(1, Math.max(0, tile.progress)) * 100}
          aria-label={`Postup: ${tile.title}`}
          sx={{
            height: 5,
            borderRadius: 3,
            bgcolor: palette.track,
            '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 3 },
          }}
        />
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 32 }}>
        <Typography sx={{ flex: 1, color: palette.muted, fontSize: 13, fontWeight: 700 }}>
          {tile.footer}
        </Typography>
        {/* Room for an action laid over the tile's footer. */}
        {extraFooterSpace && <Box sx={{ width: FOOTER_ACTION_WIDTH_PX }} />}
        {tile.active ? (
          <ArrowForwardIcon sx={{ color: accent, fontSize: 20 }} />
        ) : (
          <LockClockIcon sx={{ color: palette.muted, fontSize: 20 }} />
        )}
      </Stack>
    </Box>
  );
}

/**
 * Shared by the gap in TileBody and the button in CourseTileView; changing one without the other
 * would let the button cover the footer text. TileBody reads it while rendering, after the module
 * has loaded, so its place below that function is harmless.
 */
const FOOTER_ACTION_WIDTH_PX = 118;

/** Title first, so a screen reader (and a search by voice) starts with the name. */
function tileLabel(tile: CourseTile): string {
  // An aria-label replaces the text inside the button for a screen reader, so whatever should be
  // heard has to be joined here. The check mark is hidden from it, hence the spoken "hotovo" for a
  // finished tile.
  const label = `${tile.title}, ${tile.subtitle}, ${tile.footer}`;
  return tile.done ? `${label}, hotovo` : label;
}

/**
 * One tile of the courses page. The footer action (a course's lesson list) sits
 * over the tile instead of inside its tap area: a button in a button is
 * neither valid nor usable with a screen reader.
 */
export function CourseTileView({
  tile,
  onTap,
  footerAction,
}: {
  tile: CourseTile;
  /**
   * Without it even an active tile is drawn as a plain group and not as a button.
   */
  onTap?: () => void;
  /**
   * Its tap does not also trigger the tile's onTap, because the two buttons are siblings and the
   * click never passes through the tap area.
   */
  footerAction?: { label: string; onTap: () => void };
}) {
  const palette = useCoursePalette();
  const body = <TileBody tile={tile} extraFooterSpace={footerAction !== undefined} />;
  // The relative position anchors the footer button to the card. With MUI's default 8px spacing
  // its offsets follow the body: right 44 is 16 of padding, 20 of arrow and 8 of gap; bottom 16 is
  // the padding, and height 32 matches the footer row. Changing any of these in TileBody means
  // changing them here too.
  return (
    <Card
      data-testid="course-tile"
      sx={{
        position: 'relative',
        bgcolor: palette.tile,
        border: `1px solid ${palette.border}`,
        borderRadius: '18px',
        height: '100%',
      }}
    >
      {tile.active && onTap !== undefined ? (
        <CardActionArea onClick={onTap} aria-label={tileLabel(tile)} sx={{ height: '100%' }}>
          {body}
        </CardActionArea>
      ) : (
        <Box role="group" aria-label={tileLabel(tile)}>
          {body}
        </Box>
      )}
      {footerAction !== undefined && (
        <Button
          size="small"
          onClick={footerAction.onTap}
          aria-label={`${footerAction.label}: ${tile.title}`}
          sx={{
            position: 'absolute',
            right: 44,
            bottom: 16,
            width: FOOTER_ACTION_WIDTH_PX,
            height: 32,
            borderRadius: 999,
            color: palette.ink(tile.accent),
            bgcolor: argbToCss(tile.accent, TINT.footerAction),
            fontSize: 13,
            '&:hover': { bgcolor: argbToCss(tile.accent, TINT.footerActionHover) },
          }}
        >
          {footerAction.label}
        </Button>
      )}
    </Card>
  );
}

/**
 * For 3 columns this gives "repeat(3, minmax(0, 1fr))"; the zero minimum keeps the columns equal
 * when one tile holds a long unbroken word.
 */
const columnsTemplate = (columns: number) => `repeat(${columns}, minmax(0, 1fr))`;

// The browser picks the columns from the container's width while it lays the
// page out: reading the width from script would force a layout of the new tab
// and render the grid twice, once at width 0.
const TILE_COLUMNS = Object.fromEntries([
  ['gridTemplateColumns', columnsTemplate(1)],
  ...[...GRID_COLUMN_STEPS]
    .reverse()
    .map(({ minWidth, columns }) => [
      `@container (min-width: ${minWidth}px)`,
      { gridTemplateColumns: columnsTemplate(columns) },
    ]),
]) as Record<string, unknown>;

/** The tiles of one section, in as many columns as the available width allows. */
export function ResponsiveTiles({ label, children }: { label: string; children: ReactNode }) {
  // Two boxes are needed because a container query looks at an ancestor, never at the element it
  // styles: the outer box is measured and the inner one changes its columns. The gap is written
  // with px since sx would multiply a bare number by the theme's spacing.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        role="list"
        aria-label={label}
        sx={{
          display: 'grid',
          ...TILE_COLUMNS,
          gap: `${TILE_GAP_PX}px`,
          '& > *': { minWidth: 0 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
