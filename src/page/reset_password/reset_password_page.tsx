import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useService } from '../../app_module';
import { AuthBloc } from '../../bloc/auth_bloc';
import { DialogMsg, TitleStyles } from '../../components/dialog_msg';
import { AlertImageType } from '../../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import { LoadingState } from '../../enums/loading_state';
import { FixedTexts } from '../../l10n';
import { AppColors } from '../../theme';
import { FormController, FormScope } from '../../widgets/form';
import { ArrowBackGlyph } from '../../widgets/glyphs';
import { useAppLocalizations } from '../../widgets/localizations';
import { Routes, useNavigator, useRoute, useRouteArgs } from '../../widgets/navigator';
import { useTextController } from '../../widgets/text_controller';
import { useStream } from '../../widgets/use_stream';
import {
  BackdropButton,
  BackdropField,
  BrevikFooter,
  LoginBackdrop,
  SAMPLE_EMAIL,
  backgroundLinkSx,
} from '../login/login_backdrop';

/**
 * Asks for a password-reset e-mail; the login screen's e-mail text comes as the navigation argument.
 * The confirmation is the same whether or not the address has an account.
 */
export function ResetPasswordPage() {
  const authBloc = useService(AuthBloc);
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const args = useRouteArgs();
  const [form] = useState(() => new FormController());
  // Prefilled only with an address that would pass; anything else leaves the field empty.
  const [initialEmail] = useState(() =>
    typeof args === 'string' && authBloc.getMessageErrorEmail(args, texts) === null ? args : '',
  );
  const email = useTextController(initialEmail);
  const loading = useStream(() => authBloc.loadingState, [authBloc]);
  const busy = loading.arrived && loading.value === LoadingState.loading;
  // A second tap while the request or its confirmation is under way would open a second dialog, whose
  // closing then replaces the wrong route.
  const submitting = useRef(false);

  const _submit = async () => {
    if (submitting.current || !form.validate()) return;
    submitting.current = true;
    // Sent and shown as typed: the blanks the validator forgave stay.
    const typed = email.text;
    await authBloc.sendPasswordResetEmail(typed);
    if (!route.isActive()) {
      submitting.current = false;
      return;
    }
    void DialogMsg.showAlertDialogTimer(texts.emailSentTitle, texts.emailSentMessage(typed), AlertImageType.check, TitleStyles.success, {
      onClose: () => {
        submitting.current = false;
        if (route.isActive()) navigator.pushReplacementNamed(Routes.login);
      },
    });
  };

  const _help = () => <Box />;

  const _logo = () => (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{IconsSvgTypeExtension.image(IconsSvg.logoClaro, 80)}</Box>
      <ButtonBase onClick={() => navigator.pop()} sx={{ ...backgroundLinkSx, ml: '17px', gap: 0.5 }}>
        <ArrowBackGlyph sx={{ color: AppColors.white }} />
        {texts.back}
      </ButtonBase>
    </Box>
  );

  const _panel = () => (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ mx: '17px', mb: '17px' }}>
      <Typography component="h1" sx={{ color: AppColors.nearWhite, fontSize: 18, textAlign: 'center' }}>
        {texts.resetHeading}
      </Typography>
      <BackdropField
        label={FixedTexts.email}
        placeholder={SAMPLE_EMAIL}
        controller={email}
        validator={(text) => authBloc.getMessageErrorEmail(text.trim(), texts)}
        mt={5}
        htmlInput={{
          // The e-mail keyboard on a text input: type=email would strip the blanks the user typed.
          inputMode: 'email',
          autoComplete: 'email',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        }}
      />
      <Box sx={{ mt: 7 }}>
        <BackdropButton label={texts.submit} busy={busy} onPress={() => void _submit()} />
      </Box>
    </Box>
  );

  return (
    <FormScope form={form}>
      <LoginBackdrop>
        {_help()}
        {_logo()}
        {_panel()}
        <BrevikFooter />
      </LoginBackdrop>
    </FormScope>
  );
}
