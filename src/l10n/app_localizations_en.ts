import type { AppLocalizations } from './app_localizations';

// Implements the table rather than extending it: the file then needs no code of another, and arrives alone.
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  /**
   * One text covers a wrong email and a wrong password alike, so the reader is not told which of
   * the two failed.
   */
  readonly signInFailure = 'Incorrect email or password. Please try again.';
  readonly fieldRequired = 'Field required';
  readonly checkEmail = 'Check the entered email address';
  readonly signInInvitation = 'Sign in with the general user';
  readonly passwordLabel = 'Password';
  readonly passwordHint = 'yourpassword';
  readonly forgotPassword = 'Forgot my password';
  readonly signIn = 'Sign in';
  readonly back = 'Back';
  readonly resetHeading = 'Password reset';
  readonly submit = 'Submit';
  readonly emailSentTitle = 'Email sent';
  /**
   * The sentence is conditional, so it holds whether or not the address is registered. The address
   * is inserted exactly as passed.
   */
  readonly emailSentMessage = (email: string) =>
    `If email ${email} is registered correctly, you will receive instructions to reset the password.`;

  readonly userPrefix = 'User: ';
  readonly exitApp = 'Exit the app';
  readonly changeOperator = 'Change operator';

  readonly offline = 'Offline';
  readonly oneChangeWaiting = '1 change waiting';
  /**
   * No plural is worked out here: '3' gives "3 changes waiting", but '1' would give "1 changes
   * waiting", so a count of one needs oneChangeWaiting.
   */
  readonly manyChangesWaiting = (count: string) => `${count} changes waiting`;
  readonly allChangesSaved = 'All changes saved';
  /**
   * These action words are in lower case so that they read correctly in the middle of
   * writeRejected; the capitalised button captions, such as pauseButton, are separate fields.
   */
  readonly startAction = 'start';
  readonly pauseAction = 'pause';
  readonly resumeAction = 'resume';
  readonly finishAction = 'finish';
  readonly cancelAction = 'cancel';
  /**
   * With startAction and '1042' this gives "Not saved: start of order 1042". Both parameters are
   * strings, so swapped arguments still compile.
   */
  readonly writeRejected = (action: string, idOrder: string) => `Not saved: ${action} of order ${idOrder}`;
  readonly writeRejectedNoOrder = (action: string) => `Not saved: ${action}`;

  readonly operatorIdentification = 'Operator identification';
  readonly whoAreYou = 'Who are you?';
  readonly scanHint = 'Scan the barcode or enter your code';
  readonly continueLabel = 'Continue';
  readonly operatorNotFound = 'Operator not found';
  /**
   * The fixed words are in capitals but the code keeps its own case: 'ab7' gives "OPERATOR ab7 NOT
   * FOUND".
   */
  readonly operatorNotFoundTitle = (code: string) => `OPERATOR ${code} NOT FOUND`;
  readonly operatorNotFoundMessage =
    'Please check whether the Operator Code has been correctly entered and/or whether it is integrated with Tessara.';

  readonly workLog = 'Work log';
  readonly productiveTab = 'Productive';
  readonly stopTab = 'Stop';
  readonly occurrenceTypeLabel = 'Occurrence Type*';
  readonly orderLabel = 'Order';
  readonly operationSequenceLabel = 'Operation Sequence';
  readonly workCenterLabel = 'Work Center';
  readonly startWorkLog = 'Start work log';
  readonly orderNotFound = 'Order not found';
  /**
   * Describes waiting, not failure: the operation is looked up after the order, so
   * operationNotFound would be untrue while the order is still unknown.
   */
  readonly operationAwaitsOrder = 'Looked up once the order is found';
  readonly operationNotFound = 'Operation not found';
  readonly workCenterNotFound = 'Work Center not found';
  readonly occurrenceTypeNotFound = 'Occurrence type not found';
  readonly orderNotFoundTitle = (code: string) => `ORDER ${code} NOT FOUND`;
  readonly operationNotFoundTitle = (code: string) => `OPERATION ${code} NOT FOUND`;
  readonly workCenterNotFoundTitle = (code: string) => `WORK CENTER ${code} NOT FOUND`;
  readonly occurrenceTypeNotFoundTitle = (code: string) => `OCCURRENCE TYPE ${code} NOT FOUND`;
  readonly orderNotFoundMessage =
    'Please check whether the Order code is entered correctly and/or whether it is integrated with Tessara.';
  readonly operationNotFoundMessage =
    'Please check whether the Operation code is entered correctly and/or whether it is integrated with Tessara.';
  readonly workCenterNotFoundMessage =
    'Please check whether the Work Center code is entered correctly and/or whether it is integrated with Tessara.';
  readonly occurrenceTypeNotFoundMessage =
    'Please check whether the Occurrence code is entered correctly and/or whether it is integrated with Tessara.';
  readonly workLogStarted = 'Work log started';
  readonly workLogStartedHead = 'You have started the work log';
  /**
   * Joins a heading to an order number and carries a space on both sides: workLogStartedHead, this
   * and '1042' make "You have started the work log of order 1042".
   */
  readonly ofOrder = ' of order ';

  readonly openWorkLogs = 'Open work logs';
  readonly newWorkLog = 'New Work Log';
  readonly noOpenWorkLogs = 'There are no open work logs';
  readonly oneOpenWorkLog = 'There is 1 open work log:';
  /**
   * Zero and one have their own texts, noOpenWorkLogs and oneOpenWorkLog. The colon at the end
   * expects the list to follow.
   */
  readonly manyOpenWorkLogs = (count: string) => `There are ${count} open work logs:`;
  readonly orderTitle = (idOrder: string) => `Order ${idOrder}`;
  readonly paused = 'Paused';
  readonly inProgress = 'In progress';
  readonly quantityOf = (logged: string, planned: string) => `${logged} of ${planned}`;

  readonly pauseButton = 'Pause';
  readonly logWorkButton = 'Log work';
  readonly finishButton = 'Finish';
  readonly resumeButton = 'Resume';
  readonly workLogPaused = 'Work log paused';
  readonly workLogPausedHead = 'You have paused the work log';
  readonly workLogResumed = 'Work log resumed';
  readonly workLogResumedHead = 'You have resumed the work log';
  readonly stopFinished = 'Work Log Finished';
  /**
   * The line break at the end belongs to the text, so whatever is appended starts on a new line.
   */
  readonly stopFinishedMessage = (occurrenceName: string) => `You have finished ${occurrenceName}'s work log\n`;

  readonly F1 = 'Log work';
  readonly F2 = 'Order ';
  readonly F3 = 'Quantity produced in ';
  /**
   * Same wording as fieldRequired but an independent field, so a change to one does not reach the
   * other.
   */
  readonly F4 = 'Field required';
  readonly F5 = 'Invalid quantity';
  readonly wholeNumbersOnly = 'Whole numbers only';
  readonly F6 = 'End Production/Stage';
  readonly F7 = 'Log work';
  readonly F8 = 'CONTINUE NOTES?';
  /**
   * F9, F10 and F11 are pieces of one question with two values between them: '1042' and 'Cutting'
   * give "Will it be necessary to indicate the order 1042 more times in Cutting?".
   */
  readonly F9 = 'Will it be necessary to indicate the order ';
  readonly F10 = ' more times in ';
  readonly F11 = '?';
  readonly F12 = 'Yes, it will be pointed out more often';
  readonly F13 = 'No';
  readonly F14 = 'Logged Production';
  readonly F15 = 'Operation Finished';
  readonly F16 = 'You have logged a production in the order ';
  /**
   * An order number goes after the trailing space; F17 can then follow it to add that the
   * operation was finished as well.
   */
  readonly F17 = ' and finished the operation';

  readonly M1 = 'Was there any material consumption?';
  readonly M2 = 'in ';
  readonly S1 = 'Was there any refuse?';
  readonly S2 = '+ Add another reason';
  readonly B1 = 'Was there any subproduct?';

  readonly D1 = 'Order Details';
  readonly D2 = 'Order ';
  readonly D3 = 'Paused';
  readonly D4 = 'In progress';
  readonly D5 = 'Item';
  readonly D6 = 'Operator';
  readonly D7 = 'Operation stage';
  readonly D8 = 'Production line';
  readonly D9 = 'Production start';
  readonly D10 = 'Pauses in the production';
  readonly D11 = 'Raw material';
  readonly D12 = 'Quantity';
  readonly D13 = 'Quantity programmed';
  readonly D14 = 'Quantity executed';
  readonly D15 = 'Balance to produce';
  readonly D16 = 'Refuse';
  readonly D17 = 'Subproduct';
  readonly D18 = 'Delete card';
  readonly D19 = 'Do you want to delete?';
  readonly D20 =
    'This card will no longer appear in the list. However, registers of productions already logged will continue existing on the ERP';
  readonly D21 = 'Cancel';
  readonly D22 = 'Delete';
  // Login screen and top bar: the server out of reach, and leaving with changes waiting.
  readonly serverUnreachable = 'The server cannot be reached. Check the network and try again.';
  readonly exitWaitingTitle = 'Changes not sent yet';
  readonly exitWaitingOne =
    '1 change has not reached the server yet. It will be sent when this account signs in again on this device.';
  /**
   * Needs a count of two or more, because "have" and "They" are plural; exitWaitingOne holds the
   * singular sentence.
   */
  readonly exitWaitingMany = (count: string) =>
    `${count} changes have not reached the server yet. They will be sent when this account signs in again on this device.`;
  readonly exitWaitingStay = 'Stay';
  readonly exitWaitingLeave = 'Exit anyway';

  // Lists that arrive late, fail or hold unreadable records: operator, new work log and open work logs screens
  readonly operatorsLoading = 'Loading operators…';
  /**
   * The wording promises another attempt, so it is true only while loading is being retried. The
   * ellipsis is the single character …, not three dots, which matters when comparing or searching
   * text.
   */
  readonly operatorsFailed = 'The operators could not be loaded. Trying again…';
  readonly listsLoading = 'Loading orders, work centers and occurrence types…';
  readonly listsFailed = 'Orders, work centers or occurrence types could not be loaded. Trying again…';
  readonly openWorkLogsLoading = 'Loading open work logs…';
  readonly openWorkLogsFailed = 'The open work logs could not be loaded. Trying again…';
  readonly listStillLoading = 'Still loading, try again in a moment';
  /**
   * Has no subject, so it can stand beside whichever field lacks its list; it keeps a failed load
   * apart from a code that was not found.
   */
  readonly listNotLoaded = 'Could not be loaded, trying again';
  readonly oneRecordUnreadable = '1 record could not be read';
  readonly manyRecordsUnreadable = (count: string) => `${count} records could not be read`;

  // What a work log can store: refused before any confirmation, on the new work log and finish screens.
  readonly cannotBeLogged = 'CANNOT BE LOGGED';
  /**
   * The first argument is a ready-made phrase from the record members below: recordOrder('1042')
   * with limits '20' and '40' gives "Order 1042 has a code or a name too long for a work log
   * (codes up to 20 characters, names up to 40)". The limits come from the caller, so the text
   * follows whatever limits are enforced.
   */
  readonly tooLongToStore = (record: string, idMax: string, nameMax: string) =>
    `${record} has a code or a name too long for a work log (codes up to ${idMax} characters, names up to ${nameMax}). Ask IT to correct it in the ERP.`;
  readonly recordCompany = 'The company';
  readonly recordOperator = (code: string) => `Operator ${code}`;
  readonly recordOrder = (code: string) => `Order ${code}`;
  readonly recordOperation = (code: string) => `Operation ${code}`;
  readonly recordWorkCenter = (code: string) => `Work center ${code}`;
  readonly recordOccurrence = (code: string) => `Occurrence ${code}`;
  readonly tooManyMaterials = (count: string, max: string) =>
    `This order has ${count} materials: a work log can report the consumption of at most ${max}. Turn off material consumption to log the work, and report the consumption in the ERP.`;
  /**
   * The count is of by-products that have a quantity, not of the whole list, which is why leaving
   * the others at 0 solves the problem.
   */
  readonly tooManyByProducts = (count: string, max: string) =>
    `${count} by-products have a quantity: a work log can report at most ${max}. Leave the others at 0 and report them in the ERP.`;
  readonly tooManyScraps = (count: string, max: string) =>
    `There are ${count} scrap reasons: a work log can report at most ${max}. Remove the others and report them in the ERP.`;
  /**
   * The range, from 0 with at most 12 digits, is written into the sentence instead of being passed
   * in, so a different limit means editing this text in each language.
   */
  readonly badConsumption = (name: string) =>
    `The consumption of ${name} is not a quantity a work log can store (a number from 0 with at most 12 digits). Correct it before logging.`;

  // The device clock
  readonly clockFast = (amount: string) => `This device's clock is ${amount} fast.`;
  readonly clockSlow = (amount: string) => `This device's clock is ${amount} slow.`;
  readonly clockCorrected = 'The app corrects the times it saves. Set the date and time of this device.';
  readonly stampRefused =
    "The server refused this device's date and time. Set the date and time of the device, then sign in again.";

  // The notice of a new version, over every screen
  readonly updateReady = 'A new version of the app is ready.';
  /**
   * "It" and "also" refer back to updateReady, so this sentence does not stand well alone.
   */
  readonly updateByItself = 'It also opens by itself when the app is idle.';
  readonly updateNow = 'Update';
  readonly updateLater = 'Later';
}
