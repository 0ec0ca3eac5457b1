import type { AppLocalizations } from './app_localizations';

// Implements the table rather than extending it: the file then needs no code of another, and arrives alone.
export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es';

  readonly signInFailure = 'Email o contraseña incorrectos. Intente nuevamente';
  readonly fieldRequired = 'Campo obligatorio';
  readonly checkEmail = 'Verifique el email digitado';
  readonly signInInvitation = 'Iniciar sesión con el usuario general';
  readonly passwordLabel = 'Contraseña';
  /**
   * A sample word for the reader, translated like the other texts, and not a value to compare
   * anything with.
   */
  readonly passwordHint = 'sucontraseña';
  readonly forgotPassword = 'Olvidé la contraseña';
  readonly signIn = 'Entrar';
  readonly back = 'Volver';
  readonly resetHeading = 'Redefinir contraseña';
  readonly submit = 'Enviar';
  readonly emailSentTitle = 'Email enviado';
  readonly emailSentMessage = (email: string) =>
    `Si se registró el email ${email} correctamente, usted recibirá instrucciones para redefinir la contraseña.`;

  /**
   * Ends in a space so that the user can be appended directly.
   */
  readonly userPrefix = 'Usuario: ';
  readonly exitApp = 'Salir de APP';
  readonly changeOperator = 'Cambiar de operador';

  readonly offline = 'Sin conexión';
  readonly oneChangeWaiting = '1 cambio pendiente';
  /**
   * Takes a count of two or more; '1' would give "1 cambios pendientes", so oneChangeWaiting
   * covers that case.
   */
  readonly manyChangesWaiting = (count: string) => `${count} cambios pendientes`;
  readonly allChangesSaved = 'Todo guardado';
  /**
   * The actions are nouns here, because writeRejected continues them with "de la orden"; the verbs
   * on the buttons, such as pauseButton's "Pausar", would not fit there.
   */
  readonly startAction = 'inicio';
  readonly pauseAction = 'pausa';
  readonly resumeAction = 'reanudación';
  readonly finishAction = 'finalización';
  readonly cancelAction = 'cancelación';
  /**
   * With pauseAction and '1042' this gives "No se pudo guardar: pausa de la orden 1042".
   */
  readonly writeRejected = (action: string, idOrder: string) => `No se pudo guardar: ${action} de la orden ${idOrder}`;
  /**
   * Drops the "de la orden" tail for a write that has no order number to quote, instead of
   * printing the tail with nothing after it.
   */
  readonly writeRejectedNoOrder = (action: string) => `No se pudo guardar: ${action}`;

  readonly operatorIdentification = 'Identificación de operador';
  readonly whoAreYou = '¿Quién es usted?';
  readonly scanHint = 'Lea el código de barras o digite su código';
  readonly continueLabel = 'Continuar';
  readonly operatorNotFound = 'Operador no encontrado';
  readonly operatorNotFoundTitle = (code: string) => `OPERADOR ${code} NO ENCONTRADO`;
  readonly operatorNotFoundMessage =
    'Verifique si el código de operador fue digitado correctamente y/o si está integrado con Tessara.';

  readonly workLog = 'Registro';
  readonly productiveTab = 'Productivo';
  readonly stopTab = 'Pausa';
  /**
   * The asterisk is part of the label, so a screen that adds its own mark for required fields
   * would show two.
   */
  readonly occurrenceTypeLabel = 'Tipo de Ocurrencia*';
  readonly orderLabel = 'Orden';
  readonly operationSequenceLabel = 'Secuencia de la Operación';
  readonly workCenterLabel = 'Centro de Trabajo';
  readonly startWorkLog = 'Iniciar registro';
  readonly orderNotFound = 'Orden no encontrado';
  /**
   * Shown in place of a result while no order has been matched; the operation is searched for only
   * after that.
   */
  readonly operationAwaitsOrder = 'Se consulta cuando se encuentre la orden';
  readonly operationNotFound = 'Operación no encontrada';
  readonly workCenterNotFound = 'Centro de Trabajo no encontrado';
  readonly occurrenceTypeNotFound = 'Tipo de ocurrencia no encontrada';
  readonly orderNotFoundTitle = (code: string) => `ORDEN ${code} NO ENCONTRADO`;
  readonly operationNotFoundTitle = (code: string) => `OPERACIÓN ${code} NO ENCONTRADA`;
  readonly workCenterNotFoundTitle = (code: string) => `CENTRO DE TRABAJO ${code} NO ENCONTRADO`;
  readonly occurrenceTypeNotFoundTitle = (code: string) => `TIPO DE OCURRENCIA ${code} NO ENCONTRADA`;
  readonly orderNotFoundMessage =
    'Verifique si el código de orden fue digitado correctamente y/o si esta integrado con Tessara.';
  readonly operationNotFoundMessage =
    'Verifique si el código de operación fue digitado correctamente y/o si está integrado con Tessara.';
  readonly workCenterNotFoundMessage =
    'Verifique si el código del centro de trabajo fue digitado correctamente y/o si está integrado con Tessara.';
  readonly occurrenceTypeNotFoundMessage =
    'Verifique si el código de la ocurrencia fue digitado correctamente y/o si está integrado con Tessara.';
  readonly workLogStarted = 'Registro iniciado';
  readonly workLogStartedHead = 'Usted inició el registro';
  /**
   * The spaces at both ends keep the words apart when this is placed between workLogStartedHead
   * and an order number: "Usted inició el registro de orden 1042".
   */
  readonly ofOrder = ' de orden ';

  readonly openWorkLogs = 'Registros abiertos';
  readonly newWorkLog = 'Nuevo registro';
  readonly noOpenWorkLogs = 'No hay registros abiertos';
  readonly oneOpenWorkLog = 'Hay 1 registro abierto:';
  /**
   * "Hay" is the same for one and many, but the noun and adjective change, so a count of one still
   * needs oneOpenWorkLog.
   */
  readonly manyOpenWorkLogs = (count: string) => `Hay ${count} registros abiertos:`;
  readonly orderTitle = (idOrder: string) => `Orden ${idOrder}`;
  readonly paused = 'Pausada';
  readonly inProgress = 'En curso';
  /**
   * The logged amount comes first and the planned one second: '30' and '100' give "30 de 100".
   * Both are strings, so the compiler does not notice a swap.
   */
  readonly quantityOf = (logged: string, planned: string) => `${logged} de ${planned}`;

  readonly pauseButton = 'Pausar';
  readonly logWorkButton = 'Registrar';
  readonly finishButton = 'Finalizar';
  readonly resumeButton = 'Retomar';
  readonly workLogPaused = 'Registro pausado';
  readonly workLogPausedHead = 'Usted he pausado el registro';
  readonly workLogResumed = 'Registro retomado';
  readonly workLogResumedHead = 'Usted ha retomado el registro';
  readonly stopFinished = 'Registro finalizado';
  /**
   * The name closes the sentence, where the English text puts it before the noun as a possessive.
   * The final line break is part of the returned string.
   */
  readonly stopFinishedMessage = (occurrenceName: string) => `Usted ha finalizado el registro de ${occurrenceName}\n`;

  readonly F1 = 'Realizar registro';
  readonly F2 = 'Orden ';
  readonly F3 = 'Cantidad produzida en ';
  readonly F4 = 'Campo obligatorio';
  readonly F5 = 'Cantidad inválida';
  readonly wholeNumbersOnly = 'Solo números enteros';
  readonly F6 = 'Finalizar producción/etapa';
  readonly F7 = 'Registrar';
  readonly F8 = '¿CONTINUAR NOTAS?';
  /**
   * The question opens with ¿ here and is closed by F11, so the pieces have to be used together.
   * "Más veces" already stands in this piece, which leaves only " en " for F10: '1042' and 'Corte'
   * give "¿Será necesario indicar más veces el orden 1042 en Corte?".
   */
  readonly F9 = '¿Será necesario indicar más veces el orden ';
  readonly F10 = ' en ';
  readonly F11 = '?';
  readonly F12 = 'Sí, se señalará más a menudo';
  readonly F13 = 'No';
  readonly F14 = 'Producción registrada';
  readonly F15 = 'Operación finalizada';
  readonly F16 = 'Usted ha registrado una producción en orden ';
  readonly F17 = ' y ha finalizado la operación';

  readonly M1 = '¿Ha habido consumo de material?';
  readonly M2 = 'en ';
  readonly S1 = '¿Ha habido desecho?';
  readonly S2 = '+ Añadir otro motivo';
  readonly B1 = '¿Ha habido subproduto?';

  readonly D1 = 'Detalles del orden';
  readonly D2 = 'Orden ';
  /**
   * Repeats the wording of paused as a separate field; both need the same edit if the term
   * changes.
   */
  readonly D3 = 'Pausada';
  readonly D4 = 'En curso';
  readonly D5 = 'Ítem';
  readonly D6 = 'Operador';
  readonly D7 = 'Etapa de la operación';
  readonly D8 = 'Línea de producción';
  readonly D9 = 'Inicio de la producción';
  readonly D10 = 'Pausas en la producción';
  readonly D11 = 'Materia prima';
  readonly D12 = 'Cantidad';
  readonly D13 = 'Cantidad programada';
  readonly D14 = 'Cantidad realizada';
  readonly D15 = 'Saldo por producir';
  readonly D16 = 'Desecho';
  readonly D17 = 'Subproducto';
  readonly D18 = 'Eliminar tarjeta';
  readonly D19 = '¿Desea eliminar?';
  /**
   * Tells the user the limit of the deletion: the card leaves the list, while production already
   * logged stays in the ERP.
   */
  readonly D20 =
    'Esta tarjeta ya no se mostrará en la lista, pero los registros de producciones ya apuntadas aún seguirán en el ERP';
  readonly D21 = 'Cancelar';
  readonly D22 = 'Eliminar';
  // Login screen and top bar: the server out of reach, and leaving with changes waiting.
  readonly serverUnreachable = 'No se puede conectar con el servidor. Verifique la red e intente nuevamente.';
  readonly exitWaitingTitle = 'Cambios aún no enviados';
  readonly exitWaitingOne =
    '1 cambio aún no llegó al servidor. Se enviará cuando esta cuenta vuelva a iniciar sesión en este dispositivo.';
  /**
   * Two verbs change with the number, "llegaron" and "enviarán" against "llegó" and "enviará" in
   * exitWaitingOne, so neither sentence can be made from the other by replacing the digit.
   */
  readonly exitWaitingMany = (count: string) =>
    `${count} cambios aún no llegaron al servidor. Se enviarán cuando esta cuenta vuelva a iniciar sesión en este dispositivo.`;
  readonly exitWaitingStay = 'Quedarse';
  readonly exitWaitingLeave = 'Salir de todos modos';

  // Lists that arrive late, fail or hold unreadable records: operator, new work log and open work logs screens
  readonly operatorsLoading = 'Cargando operadores…';
  readonly operatorsFailed = 'No se pudieron cargar los operadores. Intentando de nuevo…';
  readonly listsLoading = 'Cargando órdenes, centros de trabajo y tipos de ocurrencia…';
  /**
   * One message for three lists: it says "o" because the failure of a single one is enough to make
   * it true.
   */
  readonly listsFailed = 'No se pudieron cargar órdenes, centros de trabajo o tipos de ocurrencia. Intentando de nuevo…';
  readonly openWorkLogsLoading = 'Cargando registros abiertos…';
  readonly openWorkLogsFailed = 'No se pudieron cargar los registros abiertos. Intentando de nuevo…';
  readonly listStillLoading = 'Todavía cargando, intente de nuevo en un momento';
  readonly listNotLoaded = 'No se pudo cargar, intentando de nuevo';
  readonly oneRecordUnreadable = '1 registro no se pudo leer';
  /**
   * For two or more records; the verb is plural, and oneRecordUnreadable has the singular "pudo".
   */
  readonly manyRecordsUnreadable = (count: string) => `${count} registros no se pudieron leer`;

  // What a work log can store: refused before any confirmation, on the new work log and finish screens.
  readonly cannotBeLogged = 'NO SE PUEDE REGISTRAR';
  /**
   * Starts with the phrase passed as record, so that phrase needs its article and capital letter:
   * recordOperator('77') gives "El operador 77 tiene un código o un nombre demasiado largo…".
   */
  readonly tooLongToStore = (record: string, idMax: string, nameMax: string) =>
    `${record} tiene un código o un nombre demasiado largo para un registro (códigos hasta ${idMax} caracteres, nombres hasta ${nameMax}). Pida a TI que lo corrija en el ERP.`;
  readonly recordCompany = 'La empresa';
  /**
   * These phrases include the article because its gender depends on the noun, "El operador" but
   * "La orden"; tooLongToStore could not supply one that fits them all.
   */
  readonly recordOperator = (code: string) => `El operador ${code}`;
  readonly recordOrder = (code: string) => `La orden ${code}`;
  readonly recordOperation = (code: string) => `La operación ${code}`;
  readonly recordWorkCenter = (code: string) => `El centro de trabajo ${code}`;
  readonly recordOccurrence = (code: string) => `La ocurrencia ${code}`;
  /**
   * The count comes before the maximum: '45' and '30' give "Esta orden tiene 45 materiales" and
   * "como máximo 30". The way out it offers is to turn off material consumption as a whole, not to
   * drop single materials.
   */
  readonly tooManyMaterials = (count: string, max: string) =>
    `Esta orden tiene ${count} materiales: un registro puede informar el consumo de como máximo ${max}. Desactive el consumo de material para registrar e informe el consumo en el ERP.`;
  readonly tooManyByProducts = (count: string, max: string) =>
    `${count} subproductos tienen cantidad: un registro puede informar como máximo ${max}. Deje los demás en 0 e infórmelos en el ERP.`;
  readonly tooManyScraps = (count: string, max: string) =>
    `Hay ${count} motivos de desecho: un registro puede informar como máximo ${max}. Quite los demás e infórmelos en el ERP.`;
  /**
   * Zero is an accepted consumption according to this text. The limit of 12 digits is fixed in the
   * sentence, so it must be kept in step with the check that leads here.
   */
  readonly badConsumption = (name: string) =>
    `El consumo de ${name} no es una cantidad que un registro pueda guardar (un número desde 0, con hasta 12 dígitos). Corríjalo antes de registrar.`;

  // The device clock
  readonly clockFast = (amount: string) => `El reloj de este dispositivo está ${amount} adelantado.`;
  readonly clockSlow = (amount: string) => `El reloj de este dispositivo está ${amount} atrasado.`;
  readonly clockCorrected = 'La aplicación corrige las horas que guarda. Ajuste la fecha y la hora del dispositivo.';
  /**
   * Asks for two steps in order, first correcting the clock and then signing in again, since a new
   * sign-in alone leaves the rejected time unchanged.
   */
  readonly stampRefused =
    'El servidor rechazó la fecha y la hora de este dispositivo. Ajuste la fecha y la hora del dispositivo e inicie sesión nuevamente.';

  // The notice of a new version, over every screen
  readonly updateReady = 'Una nueva versión de la app está lista.';
  /**
   * "También" links this to updateReady, which has to be read first.
   */
  readonly updateByItself = 'También se abre sola cuando la app está inactiva.';
  readonly updateNow = 'Actualizar';
  readonly updateLater = 'Después';
}
