import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useState, type KeyboardEvent } from 'react';
import { NEVER } from 'rxjs';
import { getAppModule, useServiceOnceListed } from '../../app_module';
import { AuthBloc, emailError } from '../../bloc/auth_bloc';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import { LoadingState } from '../../enums/loading_state';
import { FixedTexts } from '../../l10n';
import { AppColors } from '../../theme';
import { FormController, FormScope, applyKeyboardAction } from '../../widgets/form';
import { ErrorGlyph, VisibilityGlyph, VisibilityOffGlyph } from '../../widgets/glyphs';
import { useAppLocalizations, useControlTexts } from '../../widgets/localizations';
import { Routes, useNavigator, useRoute } from '../../widgets/navigator';
import { useTextController } from '../../widgets/text_controller';
import { useStream } from '../../widgets/use_stream';
import {
  BackdropButton,
  BackdropField,
  BrevikFooter,
  LoginBackdrop,
  SAMPLE_EMAIL,
  backgroundLinkSx,
  twoLines,
} from './login_backdrop';

/** Sign-in with the plant's general account. Shown on "/" until a profile is published, and as "login". */
export function LoginPage() {
  // Null while the rest of the registry is on its way (the first moments of a first visit); a sign-in
  // asked for then waits for it.
  const authBloc = useServiceOnceListed(AuthBloc);
  const [awaitingCode, setAwaitingCode] = useState(false);
  const texts = useAppLocalizations();
  const controls = useControlTexts();
  const navigator = useNavigator();
  const route = useRoute();
  const [form] = useState(() => new FormController());
  const email = useTextController();
  const password = useTextController();
  const [isPasswordShown, setPasswordShown] = useState(false);
  // Until the state arrives the screen is drawn as for `empty`; the usual first value is that one, and
  // then it redraws nothing (the whole screen, on the start of a slow phone).
  const loading = useStream(() => authBloc?.loadingState ?? NEVER, [authBloc], { value: LoadingState.empty });
  const loadingState = awaitingCode ? LoadingState.loading : loading.arrived ? loading.value : LoadingState.empty;

  // Any edit hides the failure of the last attempt.
  const edited = () => authBloc?.setLoadingState(LoadingState.empty);

  const _login = async () => {
    if (!form.validate()) return;
    let bloc = authBloc;
    if (!bloc) {
      setAwaitingCode(true);
      const registry = getAppModule();
      await registry.complete;
      bloc = registry.get(AuthBloc);
      setAwaitingCode(false);
    }
    await bloc.signInWithEmailAndPassword(email.text, password.text);
    // On "/" the switcher may already have put the operator screen in place of this one; the route is
    // what must still be there. After the first navigation it is gone, so a second sign-in stays put.
    if (route.isActive() && bloc.isSignedIn) navigator.pushNamedAndRemoveAll(Routes.operator);
  };

  const onEmailKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    applyKeyboardAction(e.currentTarget, 'next');
  };
  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    applyKeyboardAction(e.currentTarget, 'done');
    void _login();
  };

  const _help = () => <Box />;

  const _logo = () => (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>{IconsSvgTypeExtension.image(IconsSvg.logoClaro, 80)}</Box>
  );

  const _errorBox = () =>
    loadingState === LoadingState.error ? (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          py: 1,
          borderRadius: '5px',
          backgroundColor: AppColors.red,
          color: AppColors.white,
        }}
      >
        <ErrorGlyph sx={{ fontSize: 16, flex: 'none' }} />
        <Typography sx={{ ...twoLines, fontSize: 16, fontWeight: 700 }}>{authBloc?.getMessageErrorUser(texts)}</Typography>
      </Box>
    ) : null;

  const _panel = () => (
    <Box sx={{ mx: '17px' }}>
      <Typography sx={{ ...twoLines, color: AppColors.nearWhite, fontSize: 18, textAlign: 'center' }}>
        {texts.signInInvitation}
      </Typography>
      <BackdropField
        label={FixedTexts.login}
        placeholder={SAMPLE_EMAIL}
        controller={email}
        // `AuthBloc.getMessageErrorEmail`'s own check, there before the sign-in state is made.
        validator={(text) => emailError(text, texts)}
        onEdited={edited}
        mt={2}
        htmlInput={{
          // A text input with the e-mail keyboard: type=email would strip the blanks the user typed.
          inputMode: 'email',
          enterKeyHint: 'next',
          autoComplete: 'username',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          onKeyDown: onEmailKey,
        }}
      />
      <BackdropField
        label={texts.passwordLabel}
        placeholder={texts.passwordHint}
        controller={password}
        validator={(text) => (text.trim() === '' ? texts.fieldRequired : null)}
        onEdited={edited}
        type={isPasswordShown ? 'text' : 'password'}
        mt={3}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={isPasswordShown ? controls.hidePassword : controls.showPassword}
              aria-pressed={isPasswordShown}
              onClick={() => setPasswordShown((shown) => !shown)}
              // Keeps the focus (and the keyboard) in the field.
              onMouseDown={(e) => e.preventDefault()}
              edge="end"
              sx={{ color: AppColors.grey }}
            >
              {isPasswordShown ? <VisibilityGlyph /> : <VisibilityOffGlyph />}
            </IconButton>
          </InputAdornment>
        }
        htmlInput={{
          enterKeyHint: 'done',
          autoComplete: 'current-password',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          onKeyDown: onPasswordKey,
        }}
      />
      <Box sx={{ mt: 1 }}>{_errorBox()}</Box>
      <ButtonBase
        sx={{ ...backgroundLinkSx, mt: 1 }}
        onClick={() => navigator.pushNamed(Routes.resetpassword, email.text)}
      >
        {texts.forgotPassword}
      </ButtonBase>
      <Box sx={{ mt: 3 }}>
        <BackdropButton label={texts.signIn} busy={loadingState === LoadingState.loading} onPress={() => void _login()} />
      </Box>
    </Box>
  );

  return (
    <FormScope form={form}>
      <LoginBackdrop>
        {_help()}
        {_logo()}
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          {_panel()}
        </Box>
        <BrevikFooter />
      </LoginBackdrop>
    </FormScope>
  );
}
