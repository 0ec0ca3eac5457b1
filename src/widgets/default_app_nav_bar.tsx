import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme';
import { ArrowBackGlyph } from './glyphs';
import { useControlTexts } from './localizations';
import { useNavigator, useRoute } from './navigator';

/** The white title bar under the top bar; the back arrow shows when there is a screen to go back to. */
export function DefaultAppNavBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const { canPop } = useRoute();
  const controls = useControlTexts();
  return (
    <Box
      sx={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        backgroundColor: AppColors.white,
        boxShadow: 1,
        position: 'relative',
      }}
    >
      {canPop && (
        // Wider than the arrow, for gloved fingers.
        <IconButton aria-label={controls.back} onClick={() => navigator.pop()} sx={{ color: AppColors.teal }}>
          <ArrowBackGlyph />
        </IconButton>
      )}
      <Typography component="h1" noWrap sx={{ color: AppColors.tealText, fontSize: 22, pl: canPop ? 0 : 1.5, minWidth: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}
