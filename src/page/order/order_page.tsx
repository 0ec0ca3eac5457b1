import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { TextField } from '../../widgets/text_field';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import { useService } from '../../app_module';
import { combineStatuses } from '../../bloc/list_status';
import { OccurrenceBloc } from '../../bloc/occurrence_bloc';
import { OrderBloc } from '../../bloc/order_bloc';
import { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { WorkCenterBloc } from '../../bloc/workcenter_bloc';
import { DialogMsg, TitleStyles } from '../../components/dialog_msg';
import { AlertImageType } from '../../enums/alert_image_type';
import { IconsSvg, IconsSvgTypeExtension } from '../../enums/icon_svg';
import { FixedTexts, type AppLocalizations } from '../../l10n';
import type { Operation } from '../../models/operation';
import { AppColors, primaryButtonSx } from '../../theme';
import { barcodeScanner } from '../../utils/barcode_scanner';
import { shownCode, useWedgeTrim } from '../../utils/codes';
import { AutocompleteTypeWidget, equalsFilter, operationFilter } from '../../widgets/autocomplete_widget';
import { titleAsShown } from '../../widgets/default_alert_dialog';
import { DefaultAppBar } from '../../widgets/default_app_bar';
import { DefaultAppNavBar } from '../../widgets/default_app_nav_bar';
import { FormController, FormScope, applyKeyboardAction, useFormField, type FocusHandle } from '../../widgets/form';
import { FailedLine, LoadingLine, UnreadableNote } from '../../widgets/list_status_line';
import { useAppLocalizations, useControlTexts } from '../../widgets/localizations';
import { Routes, useNavigator } from '../../widgets/navigator';
import { SavingButton, useSaving } from '../../widgets/saving';
import { useSingleFlightBusy } from '../../widgets/single_flight';
import { useTextController, useTextValue, type TextController } from '../../widgets/text_controller';
import { useStream } from '../../widgets/use_stream';
import { startLimitMessage } from './start_limits';

/**
 * These values are also positions: the Tab elements carry no value of their own, so the tab bar
 * gives each its index. The constants must follow the order in which the two tabs are drawn.
 */
const PRODUCTIVE = 0;
const STOP = 1;
/** A horizontal drag at least this long, and mostly sideways, changes the tab. */
const SWIPE_MIN = 60;

/** The field error for a code not found in a list that has not arrived or failed; null when the list stands. */
function unsureList(bloc: OrderBloc | WorkCenterBloc | OccurrenceBloc, texts: AppLocalizations): string | null {
  // Validators come here only after their own lookup found nothing, so a code that is already in
  // the list is accepted whatever the status says. A null result lets the caller go on to its "not
  // found" alert.
  const status = bloc.listStatus;
  if (status.state === 'loading') return texts.listStillLoading;
  if (status.state === 'failed') return texts.listNotLoaded;
  return null;
}

/** The code a typed or chosen text names: the part before the first hyphen, unless it starts the text. */
function cutCode(text: string): string | null {
  // "12 - Setup" has its first hyphen at index 3, so the part before it, "12 ", is trimmed to
  // "12". "-5" (index 0) and "Setup" (index -1) both give null. A code that itself holds a hyphen
  // is cut too: "WC-01" gives "WC", which is why the validators try the whole text before they
  // come to this.
  const cut = text.indexOf('-');
  return cut > 0 ? text.substring(0, cut).trim() : null;
}

/**
 * OrderPage creates this once per draw and hands it to each field, so that a field can validate
 * its own scan and move the focus to the next one.
 */
export interface OrderPageState {
  readonly form: FormController;
  readonly _txtControllerOrder: TextController;
  readonly _txtEdCtrlSeqOperation: TextController;
  readonly _txtEdCtrlOccurrence: TextController;
  readonly _txtEdCtrlWorkCenter: TextController;
  /**
   * Each handle holds an input element only while its field is mounted. The occurrence field
   * exists on the stop tab alone, so its handle can be null, and focus calls go through "?.".
   */
  readonly _focusOrder: FocusHandle;
  readonly _focusSeqOperation: FocusHandle;
  readonly _focusOccurrence: FocusHandle;
  readonly _focusWorkCenter: FocusHandle;
  /** Each validator gives the error text, or null once its selection is made; unmatched codes raise an alert. */
  orderValidate(text: string | null | undefined): string | null;
  /**
   * Works on the order bloc's current order, so an order must have been selected before a sequence
   * can be accepted.
   */
  operationValidate(text: string): string | null;
  /**
   * The one optional field: empty text is valid here and means that no work center is selected.
   */
  workCenterValidate(text: string): string | null;
  occurrenceValidate(text: string | null | undefined): string | null;
  /** Clears the order and occurrence selections, as opening the screen and every tab change do. */
  clearSelections(): void;
}

interface Blocs {
  orderBloc: OrderBloc;
  workCenterBloc: WorkCenterBloc;
  occurrenceBloc: OccurrenceBloc;
  productionLogBloc: ProductionLogBloc;
}

/** The screen's form, text holders and focus handles; the selections themselves live in the state holders. */
function useOrderPageState(blocs: Blocs, texts: AppLocalizations): OrderPageState {
  const { orderBloc, workCenterBloc, occurrenceBloc, productionLogBloc } = blocs;
  const clearSelections = () => {
    // The texts in the fields stay as they are. If the form is validated later, orderValidate and
    // occurrenceValidate make the selections again from those texts.
    orderBloc.setCurrentOrder(null);
    occurrenceBloc.currentOccurrence = null;
  };
  // Once, on opening, before any field reads the order's operations.
  const [form] = useState(() => {
    // A state initializer runs during the first render, ahead of the child fields, so they already
    // see the cleared order. An effect would run only after they had been drawn with the earlier
    // one.
    clearSelections();
    return new FormController();
  });
  // The object and its validators are new on each render and so use the present language's texts,
  // while the form, text holders and handles inside it persist. The hooks in this literal must
  // stay unconditional, as React matches them by call order.
  return {
    form,
    _txtControllerOrder: useTextController(),
    _txtEdCtrlSeqOperation: useTextController(),
    _txtEdCtrlOccurrence: useTextController(),
    _txtEdCtrlWorkCenter: useTextController(),
    _focusOrder: useRef<HTMLInputElement | null>(null),
    _focusSeqOperation: useRef<HTMLInputElement | null>(null),
    _focusOccurrence: useRef<HTMLInputElement | null>(null),
    _focusWorkCenter: useRef<HTMLInputElement | null>(null),
    clearSelections,

    orderValidate(text) {
      if (text === null || text === undefined || text === '') return texts.fieldRequired;
      const order = orderBloc.get(text);
      if (order) {
        // A validator that also selects: a successful check leaves the order in the bloc, where
        // operationValidate and the start of the log read it.
        orderBloc.setCurrentOrder(order);
        return null;
      }
      const unsure = unsureList(orderBloc, texts);
      if (unsure !== null) return unsure;
      DialogMsg.showAlertDialog(titleAsShown(texts.orderNotFoundTitle(shownCode(text))), texts.orderNotFoundMessage, AlertImageType.error);
      return texts.orderNotFound;
    },

    operationValidate(text) {
      const order = orderBloc.currentOrder;
      if (text === '') return texts.fieldRequired;
      // A sequence is looked up in the order's routing: with no order found, say so, not that it is empty.
      if (order === null) return texts.operationAwaitsOrder;
      // The lookup is tied to the current order's id, so the same sequence text can be valid for
      // one order and unknown for another.
      const operation = orderBloc.getOrderOperation(order.idOrder, text);
      if (operation) {
        productionLogBloc.currentOperation = operation;
        return null;
      }
      DialogMsg.showAlertDialog(titleAsShown(texts.operationNotFoundTitle(shownCode(text))), texts.operationNotFoundMessage, AlertImageType.error);
      return texts.operationNotFound;
    },

    workCenterValidate(text) {
      // Dropped before anything else, so that an emptied field or an unmatched code leaves no work
      // center selected instead of the one from an earlier check.
      workCenterBloc.currentWorkCenter = null;
      if (text === '') return null;
      // The whole text first: a scanned or typed code may itself hold a hyphen (WC-01).
      workCenterBloc.currentWorkCenter = workCenterBloc.get(text);
      // cutCode serves only as a test here: without a hyphen after the first character the text
      // cannot be a "code - name" string. The bloc gets the full text, not the cut code. "WC-01"
      // found as a whole skips this step; "WC-01 - Lathe", not being a code itself, takes it.
      if (workCenterBloc.currentWorkCenter === null && cutCode(text) !== null) {
        workCenterBloc.setCurrentWorkCenterString(text);
      }
      if (workCenterBloc.currentWorkCenter !== null) return null;
      // Reached with no match by either route. The alert is raised only when the list stands,
      // because a missing code proves nothing while the list is loading or has failed.
      const unsure = unsureList(workCenterBloc, texts);
      if (unsure !== null) return unsure;
      DialogMsg.showAlertDialog(titleAsShown(texts.workCenterNotFoundTitle(shownCode(text))), texts.workCenterNotFoundMessage, AlertImageType.collab);
      return texts.workCenterNotFound;
    },

    occurrenceValidate(text) {
      if (text === null || text === undefined || text === '') return texts.fieldRequired;
      // As for work centers: the whole text as a code first, then the display string or the cut code.
      let occurrence = occurrenceBloc.get(text, true);
      // The flag true is the same one OccurrenceField passes when it asks for its options, so the
      // lookup and the offered list are asked for on the same terms.
      if (occurrence === null && cutCode(text) !== null) {
        try {
          occurrence = occurrenceBloc.getOccurrenceString(text, true);
        } catch {
          // An exception from the lookup counts as no match, so the text goes through the same
          // status check and alert as any other unknown code instead of breaking the form's
          // validation.
          occurrence = null;
        }
      }
      // Assigned even when null, so an unmatched text does not leave an earlier occurrence
      // selected.
      occurrenceBloc.currentOccurrence = occurrence;
      if (occurrence !== null) return null;
      const unsure = unsureList(occurrenceBloc, texts);
      if (unsure !== null) return unsure;
      DialogMsg.showAlertDialog(titleAsShown(texts.occurrenceTypeNotFoundTitle(shownCode(text))), texts.occurrenceTypeNotFoundMessage, AlertImageType.collab);
      return texts.occurrenceTypeNotFound;
    },
  };
}

/** Reads one code with the camera; "" when nothing was read. A camera failure ends the step (null). */
async function scan(): Promise<string | null> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this try block, and
    // the catch below would not turn it into null.
    return await barcodeScanner();
  } catch {
    // Callers treat the two empty results differently. On null they stop and leave field and
    // selection untouched; on "" they keep the field's text but still run the validator.
    return null;
  }
}

/** The new work log screen: order, operation, work center and, for a stop, the occurrence type. */
export function OrderPage() {
  const blocs: Blocs = {
    orderBloc: useService(OrderBloc),
    workCenterBloc: useService(WorkCenterBloc),
    occurrenceBloc: useService(OccurrenceBloc),
    productionLogBloc: useService(ProductionLogBloc),
  };
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const state = useOrderPageState(blocs, texts);
  const [tab, setTab] = useState(PRODUCTIVE);
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  // An order is to be found here: the branch's orders set out now if they were still set aside.
  useEffect(() => blocs.orderBloc.need(), [blocs.orderBloc]);
  // Redrawn as each list arrives, so the fields offer what came.
  const orders = useStream(() => blocs.orderBloc.listStatusStream, [blocs.orderBloc]);
  const workCenters = useStream(() => blocs.workCenterBloc.listStatusStream, [blocs.workCenterBloc]);
  const occurrences = useStream(() => blocs.occurrenceBloc.listStatusStream, [blocs.occurrenceBloc]);
  const lists = combineStatuses([
    orders.arrived ? orders.value : blocs.orderBloc.listStatus,
    workCenters.arrived ? workCenters.value : blocs.workCenterBloc.listStatus,
    occurrences.arrived ? occurrences.value : blocs.occurrenceBloc.listStatus,
  ]);

  const saving = useSaving();
  const _start = async () => {
    if (!state.form.validate()) return;
    const tooLong = startLimitMessage(texts, blocs.productionLogBloc.startSelections);
    if (tooLong !== null) return DialogMsg.showAlertDialog(texts.cannotBeLogged, tooLong, AlertImageType.error);
    const idOrder = blocs.orderBloc.currentOrder?.idOrder ?? '';
    const message = texts.workLogStartedHead + (idOrder !== '' ? texts.ofOrder + idOrder : ' ');
    // Confirmed once the device keeps the start: a page closed right after the confirmation must not lose it.
    await saving.during(blocs.productionLogBloc.setStartProductionLog());
    // Held until the confirmation has closed, so a second tap cannot start another log meanwhile.
    await DialogMsg.showAlertDialogTimer(texts.workLogStarted, message, AlertImageType.play, TitleStyles.success, {
      onClose: () => navigator.popUntil(Routes.productionlog),
    });
  };
  const [start, starting] = useSingleFlightBusy(_start);

  const changeTab = (next: number) => {
    state.clearSelections();
    setTab(next);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipeFrom.current = e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    const t = e.changedTouches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = dx < 0 ? STOP : PRODUCTIVE;
    if (next !== tab) changeTab(next);
  };

  return (
    <FormScope form={state.form}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}>
        <DefaultAppBar height={100} isOperatorShown />
        <DefaultAppNavBar title={texts.workLog} />
        <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {lists.state === 'loading' && <LoadingLine text={texts.listsLoading} />}
          {lists.state === 'failed' && <FailedLine text={texts.listsFailed} />}
          {lists.state === 'ready' && <UnreadableNote texts={texts} count={lists.unreadable.length} />}
          <Card elevation={1} sx={{ height: 540, display: 'flex', flexDirection: 'column' }}>
            <Tabs
              value={tab}
              onChange={(_, next: number) => setTab(next)}
              variant="fullWidth"
              sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}
            >
              {/* A tap clears the selections even on the tab already shown. */}
              <Tab label={texts.productiveTab} onClick={() => state.clearSelections()} sx={{ fontSize: 18, minHeight: 56 }} />
              <Tab label={texts.stopTab} onClick={() => state.clearSelections()} sx={{ fontSize: 18, minHeight: 56 }} />
            </Tabs>
            <Box
              role="tabpanel"
              aria-label={tab === PRODUCTIVE ? texts.productiveTab : texts.stopTab}
              onTouchStart={onTouchStart}
              onTouchEnd={onTouchEnd}
              sx={{ flex: 1, overflowY: 'auto', px: 2, py: 3, display: 'flex', flexDirection: 'column', gap: 3 }}
            >
              {tab === STOP && <OccurrenceField state={state} occurrenceBloc={blocs.occurrenceBloc} />}
              <OrderField state={state} orderBloc={blocs.orderBloc} />
              <OperationField state={state} orderBloc={blocs.orderBloc} productionLogBloc={blocs.productionLogBloc} />
              <WorkCenterField state={state} workCenterBloc={blocs.workCenterBloc} />
            </Box>
          </Card>
          <SavingButton
            variant="contained"
            fullWidth
            aria-busy={starting}
            saving={saving}
            onClick={() => start()}
            sx={{ ...primaryButtonSx, flex: 'none' }}
          >
            {texts.startWorkLog}
          </SavingButton>
        </Box>
      </Box>
    </FormScope>
  );
}

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', color: AppColors.grey, fontSize: 18, fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

/**
 * The button shows only an icon, so its accessible name joins the scan text with the field's
 * label, telling the scan buttons on one screen apart. Outer blanks and one closing asterisk are
 * removed first: "Order*" is read as "Order".
 */
function ScanButton({ field, onScan }: { field: string; onScan: () => Promise<void> }) {
  const controls = useControlTexts();
  return (
    <IconButton
      aria-label={`${controls.scanBarcode}: ${field.trim().replace(/\*$/, '')}`}
      onClick={() => void onScan()}
      // The focus stays where it was until the scan moves it.
      onMouseDown={(e) => e.preventDefault()}
      edge="end"
      sx={{ width: 48, height: 48 }}
    >
      {IconsSvgTypeExtension.image(IconsSvg.barcodeScanner)}
    </IconButton>
  );
}

function OccurrenceField({ state, occurrenceBloc }: { state: OrderPageState; occurrenceBloc: OccurrenceBloc }) {
  const texts = useAppLocalizations();
  const id = useId();
  // Read again on each draw. OrderPage redraws when a list status arrives, and that is how newly
  // loaded types get into the options.
  const options = occurrenceBloc.getAllOcurrenceString(true);
  const label = texts.occurrenceTypeLabel;
  // The input is passed as a function because the handle is still null while the first render
  // runs.
  useWedgeTrim(() => state._focusOccurrence.current, state._txtEdCtrlOccurrence);
  const onScan = async () => {
    const read = await scan();
    if (read === null) return;
    if (read !== '') state._txtEdCtrlOccurrence.setText(read);
    // Calls this field's validator directly, so a scan does not raise errors in fields the user
    // has not reached. Focus moves on only after a match; an empty read counts as a missing entry
    // and leaves it where it was.
    if (state.occurrenceValidate(read) === null) state._focusOrder.current?.focus();
  };
  // A picked option puts its whole display string into the field, so occurrenceValidate must
  // accept that string as well as a bare code.
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <AutocompleteTypeWidget<string>
        id={id}
        options={options}
        optionLabel={(text) => text}
        displayText={(text) => text}
        filter={(value) => equalsFilter(options, value.text)}
        onSelected={(text) => occurrenceBloc.setCurrentOccurrenceString(text)}
        onSubmitted={() => state._focusOrder.current?.focus()}
        validator={(text) => state.occurrenceValidate(text)}
        panelWidth={310}
        panelHeight={200}
        keyboardAction="done"
        suffix={<ScanButton field={label} onScan={onScan} />}
        textHolder={state._txtEdCtrlOccurrence}
        focusHandle={state._focusOccurrence}
      />
    </Box>
  );
}

function OrderField({ state, orderBloc }: { state: OrderPageState; orderBloc: OrderBloc }) {
  const texts = useAppLocalizations();
  const id = useId();
  const controller = state._txtControllerOrder;
  const value = useTextValue(controller);
  const input = useRef<HTMLInputElement | null>(null);
  const focusHandle = state._focusOrder;
  // One element has to reach two holders: the local ref for validation and trimming, and the
  // shared handle through which other fields move the focus here. The callback is kept stable
  // because React would otherwise detach it with null and attach it again on each redraw.
  const setInput = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      focusHandle.current = el;
    },
    [focusHandle],
  );
  const field = useFormField({
    validator: (text) => state.orderValidate(text),
    getText: () => controller.text,
    element: () => input.current,
  });
  // As typing does: the trimmed code's order offers its operations at once.
  useWedgeTrim(() => input.current, controller, (code) => {
    if (code !== '') orderBloc.setCurrentOrder(orderBloc.get(code));
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    // Text and cursor are stored together. The DOM may report no selection, and then the cursor is
    // taken to be at the end: 4 for "4711".
    controller.setValue({
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    });
    // The operation field offers the typed order's operations at once; emptying the field keeps the order.
    if (el.value !== '') orderBloc.setCurrentOrder(orderBloc.get(el.value));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    applyKeyboardAction(e.currentTarget, 'done');
    // Enter moves on without checking the order; a wrong number is reported by Start. The focus
    // call comes after the keyboard action so that it has the last word on where the focus goes.
    state._focusSeqOperation.current?.focus();
  };
  const onScan = async () => {
    const read = await scan();
    if (read === null) return;
    if (read !== '') controller.setText(read);
    // Validating the scan also makes its order the current one, so the operation field has a
    // routing to look in when it receives the focus.
    if (state.orderValidate(read) === null) state._focusSeqOperation.current?.focus();
  };
  const label = texts.orderLabel + FixedTexts.requiredMarker;

  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        variant="standard"
        fullWidth
        value={value.text}
        onChange={onChange}
        placeholder={texts.scanHint}
        wrapHint
        error={field.errorText !== null}
        helperText={field.errorText ?? undefined}
        inputRef={setInput}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <ScanButton field={label} onScan={onScan} />
              </InputAdornment>
            ),
          },
          htmlInput: {
            onKeyDown,
            enterKeyHint: 'done',
            // Order numbers match exactly apart from letter case: nothing may change what was typed.
            autoComplete: 'off',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
      />
    </Box>
  );
}

/**
 * The order bloc supplies the operations on offer; the production log bloc receives the one
 * chosen.
 */
interface OperationFieldProps {
  state: OrderPageState;
  orderBloc: OrderBloc;
  productionLogBloc: ProductionLogBloc;
}

function OperationField({ state, orderBloc, productionLogBloc }: OperationFieldProps) {
  const texts = useAppLocalizations();
  const id = useId();
  const operations = useStream(() => orderBloc.currentOperationsStream, [orderBloc]);
  // Empty until the stream first delivers, after which the options follow the current order as the
  // order field changes it.
  const options: readonly Operation[] = operations.arrived ? operations.value : [];
  useWedgeTrim(() => state._focusSeqOperation.current, state._txtEdCtrlSeqOperation);
  const onScan = async () => {
    const read = await scan();
    if (read === null) return;
    if (read !== '') state._txtEdCtrlSeqOperation.setText(read);
    if (state.operationValidate(read) === null) state._focusWorkCenter.current?.focus();
  };
  const label = texts.operationSequenceLabel + FixedTexts.requiredMarker;
  // The panel shows "10 - Milling", but the field receives only "10". That is the form
  // operationValidate looks up, so no cutting at a hyphen is needed here.
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <AutocompleteTypeWidget<Operation>
        id={id}
        options={options}
        optionLabel={(op) => `${op.sequence} - ${op.name}`}
        displayText={(op) => op.sequence}
        filter={(value) => operationFilter(options, value.text)}
        onSelected={(op) => {
          // The picked operation is stored as an object at once; validation later finds it again
          // from the sequence in the field.
          productionLogBloc.currentOperation = op;
        }}
        onSubmitted={() => state._focusWorkCenter.current?.focus()}
        validator={(text) => state.operationValidate(text)}
        panelWidth={310}
        panelHeight={200}
        keyboardAction="done"
        suffix={<ScanButton field={label} onScan={onScan} />}
        textHolder={state._txtEdCtrlSeqOperation}
        focusHandle={state._focusSeqOperation}
      />
    </Box>
  );
}

function WorkCenterField({ state, workCenterBloc }: { state: OrderPageState; workCenterBloc: WorkCenterBloc }) {
  const texts = useAppLocalizations();
  const id = useId();
  // Like the occurrence types, these are fetched on each draw and so grow when the list arrives.
  const options = workCenterBloc.getAllWorkCenterString();
  useWedgeTrim(() => state._focusWorkCenter.current, state._txtEdCtrlWorkCenter);
  const onScan = async () => {
    const read = await scan();
    if (read === null) return;
    if (read !== '') state._txtEdCtrlWorkCenter.setText(read);
    // The result is not needed, as no field follows to take the focus. The call is made for its
    // effect: it selects the work center or raises the alert.
    state.workCenterValidate(read);
  };
  // Optional: a blank instead of the required marker.
  const label = `${texts.workCenterLabel} `;
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <AutocompleteTypeWidget<string>
        id={id}
        options={options}
        optionLabel={(text) => text}
        displayText={(text) => text}
        filter={(value) => equalsFilter(options, value.text)}
        onSelected={(text) => workCenterBloc.setCurrentWorkCenterString(text)}
        validator={(text) => state.workCenterValidate(text)}
        panelWidth={310}
        panelHeight={200}
        keyboardAction="done"
        suffix={<ScanButton field={label} onScan={onScan} />}
        textHolder={state._txtEdCtrlWorkCenter}
        focusHandle={state._focusWorkCenter}
      />
    </Box>
  );
}
