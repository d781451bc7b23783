/*
 * Draws one ticket from its props alone: it holds no state, reads no clock and sends nothing. The
 * age is worked out first, because its level picks the header colours, and the status decides
 * whether there is a button at all. The helpers of `kitchenTickets` make those decisions, and the
 * component maps their results to MUI elements. Status, age level and voided lines are also
 * written out as `data-` attributes, so they can be found without reading colours.
 */
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import {
  ACTION_LABELS,
  ageLevel,
  ageMinutes,
  placeOf,
  type AgeLimits,
  type KitchenCard,
} from './kitchenTickets';

/**
 * Has one entry for each `AgeLevel`; a level added to that type needs its colours here too, or the
 * header has nothing to look up.
 */
const AGE_COLORS = {
  fresh: { bar: '#334155', text: '#FFFFFF' },
  amber: { bar: '#B45309', text: '#FFFFFF' },
  red: { bar: '#B91C1C', text: '#FFFFFF' },
} as const;

/** One ticket: where it goes, how old it is, what to cook, and the tap that moves it on. */
export function TicketCard({
  card,
  now,
  limits,
  busy,
  onAdvance,
}: {
  card: KitchenCard;
  /**
   * Milliseconds since the epoch, supplied by the parent. The age shown moves on only when a
   * render brings a later value.
   */
  now: number;
  limits: AgeLimits;
  /**
   * Disables the button but leaves it in place, so the card keeps its height while a tap is being
   * handled.
   */
  busy: boolean;
  /**
   * Takes no argument, so the parent has to bind the ticket. The card itself looks the same until
   * new props arrive.
   */
  onAdvance: () => void;
}) {
  // Created at 08:00:00 and seen at 08:12:45, a ticket is 12 minutes old, which is amber under
  // limits of 10 and 20. An unreadable or future time counts as 0 minutes.
  const minutes = ageMinutes(card.createdAt, now);
  const level = ageLevel(minutes, limits);
  const colors = AGE_COLORS[level];
  // Looked up by the current status, so a `NEW` card offers "Accept". A status without a label,
  // such as `SERVED`, gives undefined, and the button's box is then left out altogether.
  const action = ACTION_LABELS[card.status];
  return (
    <Card
      component="article"
      aria-label={`Ticket ${card.ticketNumber}`}
      data-ticket={card.ticketNumber}
      data-status={card.status}
      data-age={level}
      sx={{ display: 'flex', flexDirection: 'column', border: '1px solid #CBD5E1', breakInside: 'avoid' }}
    >
      <Box
        sx={{
          bgcolor: colors.bar,
          color: colors.text,
          px: 1.5,
          py: 1,
          display: 'flex',
          gap: 1,
          alignItems: 'baseline',
        }}
      >
        <Typography
          sx={{ fontWeight: 800, fontSize: '1.1rem', flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {placeOf(card)}
        </Typography>
        <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{minutes} min</Typography>
      </Box>
      <Box sx={{ px: 1.5, pt: 1, display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{card.ticketNumber}</Typography>
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>#{card.orderNumber}</Typography>
        <Chip size="small" label={card.stationName} />
        <Chip
          size="small"
          label={card.status}
          variant="outlined"
          sx={
            card.status === 'READY'
              ? { color: '#047857', borderColor: '#047857', fontWeight: 700 }
              : { fontWeight: 700 }
          }
        />
      </Box>
      {card.guestName !== null && card.guestName !== '' && (
        <Typography sx={{ px: 1.5, color: 'text.secondary', fontSize: '0.875rem' }}>
          Guest: {card.guestName}
        </Typography>
      )}
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, px: 1.5, py: 1, flex: 1, display: 'grid', gap: 0.75 }}
      >
        {card.lines.map((line, index) => {
          // Modifiers and the note are siblings of the dish name, so the `s` element around the
          // name does not reach them and they need their own strike. A voided note also drops its
          // own colour, which lets the red of the line show through.
          const struck = line.voided ? 'line-through' : undefined;
          return (
            <Box
              component="li"
              key={index}
              data-voided={line.voided ? 'true' : undefined}
              sx={line.voided ? { color: '#B91C1C' } : undefined}
            >
              <Typography
                component="div"
                sx={{
                  fontWeight: 700,
                  fontSize: '1.05rem',
                  overflowWrap: 'anywhere',
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: 1,
                }}
              >
                {line.voided && (
                  <Box
                    component="span"
                    sx={{
                      bgcolor: '#B91C1C',
                      color: '#FFFFFF',
                      px: 0.75,
                      borderRadius: 0.5,
                      fontSize: '0.8rem',
                      fontWeight: 800,
                      letterSpacing: '0.04em',
                    }}
                  >
                    VOID
                  </Box>
                )}
                <Box component={line.voided ? 's' : 'span'}>
                  {line.quantity} × {line.name}
                </Box>
              </Typography>
              {line.modifiers.map((m) => (
                <Typography key={m} sx={{ pl: 2, fontSize: '0.9rem', textDecoration: struck }}>
                  + {m}
                </Typography>
              ))}
              {line.note !== null && (
                <Typography
                  sx={{
                    pl: 2,
                    fontSize: '0.9rem',
                    fontStyle: 'italic',
                    color: line.voided ? undefined : '#9A3412',
                    textDecoration: struck,
                  }}
                >
                  Note: {line.note}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
      {action !== undefined && (
        <Box sx={{ p: 1.5, pt: 0 }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={busy}
            onClick={onAdvance}
            sx={{ minHeight: 52, fontSize: '1.05rem', fontWeight: 800 }}
          >
            {action}
          </Button>
        </Box>
      )}
    </Card>
  );
}
