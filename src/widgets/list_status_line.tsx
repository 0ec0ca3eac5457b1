import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../l10n';
import { AppColors } from '../theme';
import { useControlTexts } from './localizations';

/** "1 record could not be read", or the count of them. */
export function unreadableText(texts: AppLocalizations, count: number): string {
  return count === 1 ? texts.oneRecordUnreadable : texts.manyRecordsUnreadable(String(count));
}

/** A small spinner beside a text, announced politely: the list is on its way. */
export function LoadingLine({ text }: { text: string }) {
  const controls = useControlTexts();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress size={22} aria-label={controls.loading} sx={{ color: AppColors.teal, flex: 'none' }} />
      <Typography role="status" sx={{ color: AppColors.grey, fontSize: 18 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The list could not be loaded; the query is reopened meanwhile, so the text says it is tried again. */
export function FailedLine({ text }: { text: string }) {
  return (
    <Typography role="status" sx={{ color: AppColors.red, fontSize: 18 }}>
      {text}
    </Typography>
  );
}

/**
 * The quiet notice of records left out of a list, for the operator to pass on to plant IT (the console
 * names each document and field). Nothing when every record could be read.
 */
export function UnreadableNote({ texts, count }: { texts: AppLocalizations; count: number }) {
  if (count === 0) return null;
  return (
    <Typography role="note" sx={{ color: AppColors.grey, fontSize: 15, fontStyle: 'italic' }}>
      {unreadableText(texts, count)}
    </Typography>
  );
}
