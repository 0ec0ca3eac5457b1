import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { TextField } from '../../widgets/text_field';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useService } from '../../app_module';
import { OperatorBloc } from '../../bloc/operator_bloc';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { DialogMsg } from '../../components/dialog_msg';
import { AlertImageType } from '../../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import type { AppLocalizations } from '../../l10n';
import { AppColors, primaryButtonSx } from '../../theme';
import { barcodeScanner } from '../../utils/barcode_scanner';
import { shownCode, useWedgeTrim } from '../../utils/codes';
import { titleAsShown } from '../../widgets/default_alert_dialog';
import { DefaultAppBar } from '../../widgets/default_app_bar';
import { DefaultAppNavBar } from '../../widgets/default_app_nav_bar';
import { FormController, FormScope, applyKeyboardAction, useFormField } from '../../widgets/form';
import { FailedLine, LoadingLine, UnreadableNote } from '../../widgets/list_status_line';
import { useAppLocalizations, useControlTexts } from '../../widgets/localizations';
import { Routes, useNavigator, useRoute } from '../../widgets/navigator';
import { useTextController, useTextValue, type TextController } from '../../widgets/text_controller';
import { useStream } from '../../widgets/use_stream';

export interface OperatorPageState {
  readonly form: FormController;
  readonly _txtControllerOperator: TextController;
  /** The error text for the field, or null when the code names an operator, who becomes the current one. */
  operatorValidate(code: string | null | undefined): string | null;
}

/** The screen's form and code holder, released when the screen closes. */
function useOperatorPageState(operatorBloc: OperatorBloc, texts: AppLocalizations): OperatorPageState {
  const [form] = useState(() => new FormController());
  const _txtControllerOperator = useTextController();
  return {
    form,
    _txtControllerOperator,
    operatorValidate(code) {
      if (code === null || code === undefined || code === '') return texts.fieldRequired;
      const operator = operatorBloc.get(code);
      if (operator) {
        operatorBloc.currentOperator = operator;
        return null;
      }
      // Not found in a list that has not arrived, or failed, is no proof that the operator does not exist.
      const status = operatorBloc.listStatus;
      if (status.state === 'loading') return texts.listStillLoading;
      if (status.state === 'failed') return texts.listNotLoaded;
      // The title shows the code as held, in quotes so a blank can be seen, and in its own letter case; an
      // earlier operator stays current.
      DialogMsg.showAlertDialog(titleAsShown(texts.operatorNotFoundTitle(shownCode(code))), texts.operatorNotFoundMessage, AlertImageType.collab);
      return texts.operatorNotFound;
    },
  };
}

/** How long a code stays as typed before its operator's open logs are asked for: not at every key. */
const AHEAD_AFTER_MS = 250;

/**
 * While the field holds the code of a listed operator, that operator's open logs are asked for ahead of
 * "Continue" (on a slow link their answer takes longer than the reach for the button). Only while this
 * screen is on top: once "Continue" has opened the list, nothing more goes out from beneath it.
 */
function useOpenLogsAhead(controller: TextController, operatorBloc: OperatorBloc, listReady: boolean): void {
  const productionLogBloc = useService(ProductionLogBloc);
  const route = useRoute();
  useEffect(() => {
    let text: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (controller.text === text) return;
      text = controller.text;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // Under the list the screen stays drawn, and its list may come in again.
        if (!route.isCurrent()) return;
        productionLogBloc.openLogsAhead(operatorBloc.get(controller.text));
      }, AHEAD_AFTER_MS);
    };
    schedule();
    const unsubscribe = controller.subscribe(schedule);
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller, operatorBloc, productionLogBloc, route, listReady]);
}

/** Who is at the machine: a typed or scanned operator code becomes the current operator. */
export function OperatorPage() {
  const operatorBloc = useService(OperatorBloc);
  const texts = useAppLocalizations();
  const controls = useControlTexts();
  const navigator = useNavigator();
  const state = useOperatorPageState(operatorBloc, texts);
  const { form, _txtControllerOperator: controller } = state;
  const headingId = useId();
  const listed = useStream(() => operatorBloc.listStatusStream, [operatorBloc]);
  const status = listed.arrived ? listed.value : operatorBloc.listStatus;
  useOpenLogsAhead(controller, operatorBloc, status.state === 'ready');

  // Continue and the keyboard's "done" (also a hardware scanner's Enter).
  const _continue = () => {
    if (form.validate()) navigator.pushNamed(Routes.productionlog);
  };

  // Identifies without moving on: the user still confirms with Continue or "done".
  const _scan = async () => {
    let read: string;
    try {
      read = await barcodeScanner();
    } catch {
      // No camera, or it was refused: the step ends with nothing changed.
      return;
    }
    if (read !== '') controller.setText(read);
    form.validate();
  };

  return (
    <FormScope form={form}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}>
        <DefaultAppBar height={74} isOperatorShown={false} />
        <DefaultAppNavBar title={texts.operatorIdentification} />
        <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {status.state === 'loading' && <LoadingLine text={texts.operatorsLoading} />}
          {status.state === 'failed' && <FailedLine text={texts.operatorsFailed} />}
          {status.state === 'ready' && <UnreadableNote texts={texts} count={status.unreadable.length} />}
          <Card
            elevation={1}
            sx={{
              minHeight: '56vh',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 4,
              px: 3,
              py: 4,
            }}
          >
            <Typography id={headingId} component="h2" sx={{ color: AppColors.grey, fontSize: 26, fontWeight: 500, textAlign: 'center' }}>
              {texts.whoAreYou}
            </Typography>
            <OperatorCodeField
              controller={controller}
              validator={(text) => state.operatorValidate(text)}
              labelledBy={headingId}
              hint={texts.scanHint}
              scanName={controls.scanBarcode}
              onDone={_continue}
              onScan={() => void _scan()}
            />
          </Card>
          <Button
            variant="contained"
            fullWidth
            onClick={_continue}
            sx={primaryButtonSx}
          >
            {texts.continueLabel}
          </Button>
        </Box>
      </Box>
    </FormScope>
  );
}

interface OperatorCodeFieldProps {
  controller: TextController;
  validator: (text: string) => string | null;
  labelledBy: string;
  hint: string;
  scanName: string;
  onDone: () => void;
  onScan: () => void;
}

/** The code field: it validates only when the form is asked to, never while the user types. */
function OperatorCodeField({ controller, validator, labelledBy, hint, scanName, onDone, onScan }: OperatorCodeFieldProps) {
  const value = useTextValue(controller);
  const input = useRef<HTMLInputElement | null>(null);
  const field = useFormField({ validator, getText: () => controller.text });
  useWedgeTrim(() => input.current, controller);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    controller.setValue({
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    });
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    applyKeyboardAction(e.currentTarget, 'done');
    onDone();
  };

  return (
    <TextField
      hiddenLabel
      autoFocus
      value={value.text}
      onChange={onChange}
      placeholder={hint}
      wrapHint
      error={field.errorText !== null}
      helperText={field.errorText ?? undefined}
      inputRef={input}
      slotProps={{
        input: {
          sx: { fontSize: 20 },
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={scanName} onClick={onScan} edge="end" sx={{ width: 56, height: 56 }}>
                {IconsSvgTypeExtension.image(IconsSvg.barcodeScanner)}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          'aria-labelledby': labelledBy,
          enterKeyHint: 'done',
          onKeyDown,
          // Codes match exactly: nothing may change what was typed.
          autoComplete: 'off',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
