import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useService } from '../app_module';
import { AuthBloc } from '../bloc/auth_bloc';
import { OperatorBloc } from '../bloc/operator_bloc';
import { UserBloc } from '../bloc/user_bloc';
import { DialogMsg, TitleStyles } from '../components/dialog_msg';
import { AlertImageType } from '../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../enums/icon_svg';
import { AppColors } from '../theme';
import { DialogActionButton } from './default_alert_dialog';
import { AccountCircleGlyph } from './glyphs';
import { useAppLocalizations, useControlTexts } from './localizations';
import { Routes, useNavigator } from './navigator';

const STRIP_HEIGHT = 35;
const STRIP_GAP = 6;
const LOGO_HEIGHT = 50;
const LOGO_TOP = 20;

export interface DefaultAppBarProps {
  /** 74 on the operator screen, 100 on the work screens. */
  readonly height: number;
  /** The strip with the current operator under the bar. */
  readonly isOperatorShown: boolean;
}

/**
 * The branded top bar of the screens after sign-in. It reads the operator, company and profile when it is
 * drawn and when a dialog opens; it does not follow their streams.
 */
export function DefaultAppBar({ height, isOperatorShown }: DefaultAppBarProps) {
  const userBloc = useService(UserBloc);
  const authBloc = useService(AuthBloc);
  const operatorBloc = useService(OperatorBloc);
  const navigator = useNavigator();
  const texts = useAppLocalizations();
  const controls = useControlTexts();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const operator = operatorBloc.currentOperator;
  const operatorText = operator ? `${operator.idOperator} - ${operator.name}` : '';

  const exit = async () => {
    await authBloc.signOut();
    if (mounted.current) navigator.pushNamedAndRemoveAll(Routes.login);
  };

  const openCompanyDialog = () => {
    void DialogMsg.showAlertDialogTimer(
      userBloc.company?.fantasy ?? '',
      `${texts.userPrefix}${userBloc.user?.name ?? ''}\n`,
      AlertImageType.company,
      TitleStyles.neutral,
      {
        alignmentImage: 'center',
        heightImage: 150,
        actions: [<DialogActionButton key="exit" label={texts.exitApp} onPress={() => void exit()} />],
      },
    );
  };

  const openOperatorDialog = () => {
    const current = operatorBloc.currentOperator;
    void DialogMsg.showAlertDialogTimer(
      current ? `${current.idOperator} - ${current.name}` : '',
      '',
      AlertImageType.operator,
      TitleStyles.neutral,
      {
        alignmentImage: 'center',
        heightImage: 150,
        actions: [
          <DialogActionButton
            key="change"
            label={texts.changeOperator}
            onPress={() => navigator.pushNamedAndRemoveAll(Routes.operator)}
          />,
        ],
      },
    );
  };

  // The logo keeps its place below the top unless the strip needs the room.
  const logoTop = isOperatorShown
    ? Math.max(0, Math.min(LOGO_TOP, height - STRIP_HEIGHT - STRIP_GAP - LOGO_HEIGHT))
    : LOGO_TOP;

  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height,
        flex: 'none',
        backgroundColor: AppColors.teal,
        backgroundImage: `linear-gradient(to bottom, ${AppColors.barTop}, ${AppColors.barBottom})`,
        color: AppColors.white,
      }}
    >
      <Box sx={{ position: 'absolute', top: logoTop, left: 16 }}>
        {IconsSvgTypeExtension.image(IconsSvg.logoClaro, LOGO_HEIGHT)}
      </Box>
      <IconButton
        aria-label={controls.account}
        onClick={openCompanyDialog}
        sx={{ position: 'absolute', right: 4, top: logoTop + LOGO_HEIGHT / 2 - 30, width: 60, height: 60, color: 'inherit' }}
      >
        <AccountCircleGlyph sx={{ fontSize: 36 }} />
      </IconButton>
      {isOperatorShown && (
        <ButtonBase
          onClick={openOperatorDialog}
          sx={{
            position: 'absolute',
            left: 8,
            right: 8,
            bottom: STRIP_GAP,
            height: STRIP_HEIGHT,
            gap: 1,
            px: 1,
            border: `1px solid ${AppColors.white}`,
            borderRadius: '5px',
            color: 'inherit',
          }}
        >
          {IconsSvgTypeExtension.image(IconsSvg.operator)}
          <Typography noWrap sx={{ fontSize: 16, minWidth: 0 }}>
            {operatorText}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
