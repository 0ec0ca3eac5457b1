import type { SupportedLocale } from './l10n';

/**
 * The text table. Every user-visible text of the app is a member here, so a text a variant lacks is a
 * type error. Texts with a parameter are functions; the pieces that screens assemble themselves
 * (a head and a conditional tail, a label and a unit) stay plain texts.
 *
 * Variants hold their texts verbatim, quirks of punctuation and spacing included: do not tidy them.
 */
export abstract class AppLocalizations {
  constructor(readonly localeName: SupportedLocale) {}

  // Sign-in, login and password reset
  abstract readonly signInFailure: string;
  abstract readonly fieldRequired: string;
  abstract readonly checkEmail: string;
  abstract readonly signInInvitation: string;
  abstract readonly passwordLabel: string;
  abstract readonly passwordHint: string;
  abstract readonly forgotPassword: string;
  abstract readonly signIn: string;
  abstract readonly back: string;
  abstract readonly resetHeading: string;
  abstract readonly submit: string;
  abstract readonly emailSentTitle: string;
  /** The e-mail is inserted exactly as typed. */
  abstract readonly emailSentMessage: (email: string) => string;

  // Top bar dialogs
  abstract readonly userPrefix: string;
  abstract readonly exitApp: string;
  abstract readonly changeOperator: string;

  // State of the data: the top bar's indicator and the notice of a refused write
  abstract readonly offline: string;
  abstract readonly oneChangeWaiting: string;
  /** The count comes already formatted (number text). */
  abstract readonly manyChangesWaiting: (count: string) => string;
  abstract readonly allChangesSaved: string;
  /** Names of the lifecycle actions, as the notice inserts them. */
  abstract readonly startAction: string;
  abstract readonly pauseAction: string;
  abstract readonly resumeAction: string;
  abstract readonly finishAction: string;
  abstract readonly cancelAction: string;
  abstract readonly writeRejected: (action: string, idOrder: string) => string;
  /** For a log without an order. */
  abstract readonly writeRejectedNoOrder: (action: string) => string;

  // Operator identification
  abstract readonly operatorIdentification: string;
  abstract readonly whoAreYou: string;
  /** Hint of every code field, also the type-ahead fields. */
  abstract readonly scanHint: string;
  abstract readonly continueLabel: string;
  abstract readonly operatorNotFound: string;
  /**
   * The code is inserted untrimmed and the words are in capitals already: the dialog shows these titles as
   * they stand, so the code keeps its letter case.
   */
  abstract readonly operatorNotFoundTitle: (code: string) => string;
  abstract readonly operatorNotFoundMessage: string;

  // New work log
  abstract readonly workLog: string;
  abstract readonly productiveTab: string;
  abstract readonly stopTab: string;
  abstract readonly occurrenceTypeLabel: string;
  abstract readonly orderLabel: string;
  abstract readonly operationSequenceLabel: string;
  abstract readonly workCenterLabel: string;
  abstract readonly startWorkLog: string;
  abstract readonly orderNotFound: string;
  /** Under a filled operation sequence while no order is found: it cannot be looked up yet. */
  abstract readonly operationAwaitsOrder: string;
  abstract readonly operationNotFound: string;
  abstract readonly workCenterNotFound: string;
  abstract readonly occurrenceTypeNotFound: string;
  abstract readonly orderNotFoundTitle: (code: string) => string;
  abstract readonly operationNotFoundTitle: (code: string) => string;
  abstract readonly workCenterNotFoundTitle: (code: string) => string;
  abstract readonly occurrenceTypeNotFoundTitle: (code: string) => string;
  abstract readonly orderNotFoundMessage: string;
  abstract readonly operationNotFoundMessage: string;
  abstract readonly workCenterNotFoundMessage: string;
  abstract readonly occurrenceTypeNotFoundMessage: string;
  abstract readonly workLogStarted: string;
  abstract readonly workLogStartedHead: string;
  /** Goes between a confirmation head and the order code (start, pause, resume). */
  abstract readonly ofOrder: string;

  // Open work logs
  abstract readonly openWorkLogs: string;
  abstract readonly newWorkLog: string;
  abstract readonly noOpenWorkLogs: string;
  abstract readonly oneOpenWorkLog: string;
  /** The count comes already formatted (compact form). */
  abstract readonly manyOpenWorkLogs: (count: string) => string;
  abstract readonly orderTitle: (idOrder: string) => string;
  abstract readonly paused: string;
  abstract readonly inProgress: string;
  /** Both numbers come already formatted. */
  abstract readonly quantityOf: (logged: string, planned: string) => string;

  // Card actions
  abstract readonly pauseButton: string;
  abstract readonly logWorkButton: string;
  abstract readonly finishButton: string;
  abstract readonly resumeButton: string;
  abstract readonly workLogPaused: string;
  abstract readonly workLogPausedHead: string;
  abstract readonly workLogResumed: string;
  abstract readonly workLogResumedHead: string;
  abstract readonly stopFinished: string;
  /** Ends in a line break in every language. */
  abstract readonly stopFinishedMessage: (occurrenceName: string) => string;

  // Finish work log
  /** title bar */
  abstract readonly F1: string;
  /** header, before the order code */
  abstract readonly F2: string;
  /** quantity label, before the unit name */
  abstract readonly F3: string;
  /** empty field */
  abstract readonly F4: string;
  /** quantity not above 0 */
  abstract readonly F5: string;
  /** under a quantity field of a unit without decimals, once a separator was typed */
  abstract readonly wholeNumbersOnly: string;
  /** close-operation switch */
  abstract readonly F6: string;
  /** finish button */
  abstract readonly F7: string;
  /** question title */
  abstract readonly F8: string;
  /** question, before the order code */
  abstract readonly F9: string;
  /** question, between the order code and the operation */
  abstract readonly F10: string;
  /** question, end */
  abstract readonly F11: string;
  /** yes button */
  abstract readonly F12: string;
  /** no button */
  abstract readonly F13: string;
  /** confirmation title when logging continues */
  abstract readonly F14: string;
  /** confirmation title otherwise */
  abstract readonly F15: string;
  /** confirmation, before the order code */
  abstract readonly F16: string;
  /** confirmation, after the order code when logging does not continue */
  abstract readonly F17: string;

  // Finish sections: materials, scrap, by-products
  /** material question */
  abstract readonly M1: string;
  /** under a material field, before the unit name */
  abstract readonly M2: string;
  /** scrap question */
  abstract readonly S1: string;
  /** add-row button */
  abstract readonly S2: string;
  /** by-product question */
  abstract readonly B1: string;

  // Work-log details
  /** title bar */
  abstract readonly D1: string;
  /** header, before the order code */
  abstract readonly D2: string;
  /** state, paused */
  abstract readonly D3: string;
  /** state, running */
  abstract readonly D4: string;
  /** item line */
  abstract readonly D5: string;
  /** operator line */
  abstract readonly D6: string;
  /** operation line */
  abstract readonly D7: string;
  /** work center line */
  abstract readonly D8: string;
  /** start line */
  abstract readonly D9: string;
  /** pauses line */
  abstract readonly D10: string;
  /** raw material line */
  abstract readonly D11: string;
  /** quantity line */
  abstract readonly D12: string;
  /** planned quantity */
  abstract readonly D13: string;
  /** logged quantity */
  abstract readonly D14: string;
  /** balance */
  abstract readonly D15: string;
  /** scrap line */
  abstract readonly D16: string;
  /** by-product line */
  abstract readonly D17: string;
  /** delete-card button */
  abstract readonly D18: string;
  /** delete confirmation title */
  abstract readonly D19: string;
  /** delete confirmation message */
  abstract readonly D20: string;
  /** keep button */
  abstract readonly D21: string;
  /** delete button */
  abstract readonly D22: string;
  // Login screen and top bar: the server out of reach, and leaving with changes waiting.
  /** sign-in or restore that could not reach the server */
  abstract readonly serverUnreachable: string;
  /** title of the question before leaving with changes waiting */
  abstract readonly exitWaitingTitle: string;
  /** the question's message for one change */
  abstract readonly exitWaitingOne: string;
  /** the question's message for several changes (number text) */
  abstract readonly exitWaitingMany: (count: string) => string;
  /** answer: stay */
  abstract readonly exitWaitingStay: string;
  /** answer: leave all the same */
  abstract readonly exitWaitingLeave: string;

  // Lists that arrive late, fail or hold unreadable records: operator, new work log and open work logs screens
  abstract readonly operatorsLoading: string;
  abstract readonly operatorsFailed: string;
  abstract readonly listsLoading: string;
  abstract readonly listsFailed: string;
  abstract readonly openWorkLogsLoading: string;
  abstract readonly openWorkLogsFailed: string;
  /** Field error: the code may be in a list that has not arrived yet. */
  abstract readonly listStillLoading: string;
  /** Field error: the list the code is looked up in could not be loaded. */
  abstract readonly listNotLoaded: string;
  abstract readonly oneRecordUnreadable: string;
  /** The count comes already formatted. */
  abstract readonly manyRecordsUnreadable: (count: string) => string;

  // What a work log can store: refused before any confirmation, on the new work log and finish screens.
  /** Title of the alert. */
  abstract readonly cannotBeLogged: string;
  /** Who holds the too long code or name: one of the record texts below. The limits come as number text. */
  abstract readonly tooLongToStore: (record: string, idMax: string, nameMax: string) => string;
  abstract readonly recordCompany: string;
  /** The code comes shown (quoted, long ones cut). */
  abstract readonly recordOperator: (code: string) => string;
  abstract readonly recordOrder: (code: string) => string;
  abstract readonly recordOperation: (code: string) => string;
  abstract readonly recordWorkCenter: (code: string) => string;
  abstract readonly recordOccurrence: (code: string) => string;
  /** Counts as number text. */
  abstract readonly tooManyMaterials: (count: string, max: string) => string;
  abstract readonly tooManyByProducts: (count: string, max: string) => string;
  abstract readonly tooManyScraps: (count: string, max: string) => string;
  /** The material item's name. */
  abstract readonly badConsumption: (name: string) => string;

  // The device clock: the notice shown on every screen while it is off, and a sign-in whose stamp the server refused
  /** How far comes already formatted ("3h 0m"). */
  abstract readonly clockFast: (amount: string) => string;
  /** How far comes already formatted ("3h 0m"). */
  abstract readonly clockSlow: (amount: string) => string;
  abstract readonly clockCorrected: string;
  /** sign-in whose profile stamp the server refused, on a profile it holds */
  abstract readonly stampRefused: string;

  // The notice of a new version, over every screen
  abstract readonly updateReady: string;
  /** Under it: the switch also happens by itself. */
  abstract readonly updateByItself: string;
  abstract readonly updateNow: string;
  abstract readonly updateLater: string;
}
