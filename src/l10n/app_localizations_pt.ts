import type { AppLocalizations } from './app_localizations';

// Implements the table rather than extending it: the file then needs no code of another, and arrives alone.
export class AppLocalizationsPt implements AppLocalizations {
  readonly localeName = 'pt';

  /**
   * Names both the email and the password as possible causes, and is meant for refused
   * credentials; serverUnreachable is the text for a network failure.
   */
  readonly signInFailure = 'E-mail ou senha incorretos. Tente novamente.';
  readonly fieldRequired = 'Campo obrigatório';
  readonly checkEmail = 'Verifique o e-mail digitado';
  readonly signInInvitation = 'Faça o login com o usuário geral';
  readonly passwordLabel = 'Senha';
  readonly passwordHint = 'suasenha';
  readonly forgotPassword = 'Esqueci a senha';
  readonly signIn = 'Entrar';
  readonly back = 'Voltar';
  readonly resetHeading = 'Redefinição de senha';
  readonly submit = 'Enviar';
  readonly emailSentTitle = 'E-mail enviado';
  readonly emailSentMessage = (email: string) =>
    `Se o e-mail ${email} estiver corretamente cadastrado, você receberá instruções para  redefinição da senha.`;

  readonly userPrefix = 'Usuário: ';
  readonly exitApp = 'Sair do app';
  readonly changeOperator = 'Trocar operador';

  readonly offline = 'Sem conexão';
  readonly oneChangeWaiting = '1 alteração pendente';
  /**
   * "Alterações" is feminine, so the count should arrive as digits; a number spelled out would
   * have to agree with it. A count of one belongs to oneChangeWaiting.
   */
  readonly manyChangesWaiting = (count: string) => `${count} alterações pendentes`;
  readonly allChangesSaved = 'Tudo salvo';
  /**
   * Nouns in lower case, so that writeRejected can continue them with "da ordem"; the button
   * captions use verbs and are kept apart.
   */
  readonly startAction = 'início';
  readonly pauseAction = 'pausa';
  readonly resumeAction = 'retomada';
  readonly finishAction = 'finalização';
  readonly cancelAction = 'cancelamento';
  /**
   * With resumeAction and '1042' this gives "Não foi possível salvar: retomada da ordem 1042".
   */
  readonly writeRejected = (action: string, idOrder: string) => `Não foi possível salvar: ${action} da ordem ${idOrder}`;
  readonly writeRejectedNoOrder = (action: string) => `Não foi possível salvar: ${action}`;

  readonly operatorIdentification = 'Identificação de operador';
  readonly whoAreYou = 'Quem é você?';
  readonly scanHint = 'Leia o código de barras ou digite seu código';
  readonly continueLabel = 'Continuar';
  readonly operatorNotFound = 'Operador não encontrado';
  /**
   * Only the fixed words are in capitals; a code in lower case stays so unless the caller converts
   * it first.
   */
  readonly operatorNotFoundTitle = (code: string) => `OPERADOR ${code} NÃO ENCONTRADO`;
  readonly operatorNotFoundMessage =
    'Verifique se o Código de Operador foi digitado corretamente e/ou se ele está integrado com o Tessara.';

  readonly workLog = 'Apontamento';
  readonly productiveTab = 'Produtivo';
  readonly stopTab = 'Parada';
  readonly occurrenceTypeLabel = 'Tipo de Ocorrência*';
  readonly orderLabel = 'Ordem';
  readonly operationSequenceLabel = 'Sequência da Operação';
  readonly workCenterLabel = 'Centro de Trabalho';
  readonly startWorkLog = 'Iniciar apontamento';
  readonly orderNotFound = 'Ordem não encontrada';
  /**
   * The feminine "Consultada" refers to the operation, which waits for the order to be found. It
   * marks a lookup not yet made, whereas operationNotFound reports one that had no match.
   */
  readonly operationAwaitsOrder = 'Consultada quando a ordem for encontrada';
  readonly operationNotFound = 'Operação não encontrada';
  readonly workCenterNotFound = 'Centro de Trabalho não encontrado';
  readonly occurrenceTypeNotFound = 'Tipo de ocorrência não encontrada';
  readonly orderNotFoundTitle = (code: string) => `ORDEM ${code} NÃO ENCONTRADA`;
  readonly operationNotFoundTitle = (code: string) => `OPERAÇÃO ${code} NÃO ENCONTRADA`;
  readonly workCenterNotFoundTitle = (code: string) => `CENTRO DE TRABALHO ${code} NÃO ENCONTRADO`;
  readonly occurrenceTypeNotFoundTitle = (code: string) => `TIPO DE OCORRÊNCIA ${code} NÃO ENCONTRADA`;
  readonly orderNotFoundMessage =
    'Verifique se o código de Ordem foi digitado corretamente e/ou se está integrado com o Tessara.';
  readonly operationNotFoundMessage =
    'Verifique se o código de Operação foi digitado corretamente e/ou se está integrado com o Tessara.';
  readonly workCenterNotFoundMessage =
    'Verifique se o código do Centro de Trabalho foi digitado corretamente e/ou se está integrado com o Tessara.';
  readonly occurrenceTypeNotFoundMessage =
    'Verifique se o código da Ocorrência foi digitado corretamente e/ou se está integrado com o Tessara.';
  readonly workLogStarted = 'Apontamento Iniciado';
  readonly workLogStartedHead = 'Você iniciou o apontamento';
  /**
   * A joining piece with a space at each end: workLogPausedHead, this and '1042' give "Você pausou
   * o apontamento da ordem 1042".
   */
  readonly ofOrder = ' da ordem ';

  readonly openWorkLogs = 'Apontamentos em aberto';
  readonly newWorkLog = 'Novo Apontamento';
  readonly noOpenWorkLogs = 'Não há apontamentos em aberto';
  readonly oneOpenWorkLog = 'Existe 1 apontamento em aberto:';
  /**
   * The verb is plural as well as the noun, "Existem" against "Existe" in oneOpenWorkLog, so the
   * number alone cannot turn one text into the other. Zero has noOpenWorkLogs.
   */
  readonly manyOpenWorkLogs = (count: string) => `Existem ${count} apontamentos em aberto:`;
  readonly orderTitle = (idOrder: string) => `Ordem ${idOrder}`;
  /**
   * Feminine, to agree with "ordem"; workLogPaused is masculine because it describes
   * "apontamento". The two are not interchangeable.
   */
  readonly paused = 'Pausada';
  readonly inProgress = 'Em andamento';
  /**
   * Logged first, planned second: '30' and '100' give "30 de 100".
   */
  readonly quantityOf = (logged: string, planned: string) => `${logged} de ${planned}`;

  readonly pauseButton = 'Pausar';
  readonly logWorkButton = 'Apontar';
  readonly finishButton = 'Finalizar';
  readonly resumeButton = 'Retomar';
  readonly workLogPaused = 'Apontamento pausado';
  readonly workLogPausedHead = 'Você pausou o apontamento';
  readonly workLogResumed = 'Apontamento retomado';
  readonly workLogResumedHead = 'Você retomou o apontamento';
  readonly stopFinished = 'Apontamento Finalizado';
  /**
   * Ends with a line break, which a comparison with the displayed text has to take into account.
   */
  readonly stopFinishedMessage = (occurrenceName: string) => `Você encerrou o apontamento de ${occurrenceName}\n`;

  readonly F1 = 'Realizar apontamento';
  readonly F2 = 'Ordem ';
  readonly F3 = 'Quantidade produzida em ';
  readonly F4 = 'Campo obrigatório';
  readonly F5 = 'Quant. inválida';
  /**
   * More specific than F5: it tells the user that a fraction is the problem, where F5 just calls
   * the quantity invalid.
   */
  readonly wholeNumbersOnly = 'Somente números inteiros';
  readonly F6 = 'Encerrar Produção/Estágio';
  readonly F7 = 'Apontar';
  readonly F8 = 'CONTINUAR APONTAMENTOS?';
  /**
   * First piece of a question completed by F10 and F11: '1042' and 'Corte' give "Será necessário
   * apontar a ordem 1042 mais vezes em Corte?". Unlike in Spanish, "mais vezes" sits in F10, so a
   * change to the word order has to consider all three pieces.
   */
  readonly F9 = 'Será necessário apontar a ordem ';
  readonly F10 = ' mais vezes em ';
  readonly F11 = '?';
  readonly F12 = 'Sim, será apontado mais vezes';
  readonly F13 = 'Não';
  readonly F14 = 'Produção Apontada';
  readonly F15 = 'Operação Finalizada';
  readonly F16 = 'Você apontou uma produção na ordem ';
  /**
   * Joined after F15's message text F16 and an order number, it yields "Você apontou uma produção
   * na ordem 1042 e finalizou a operação"; the leading space separates it from the number.
   */
  readonly F17 = ' e finalizou a operação';

  readonly M1 = 'Houve consumo de material?';
  readonly M2 = 'em ';
  readonly S1 = 'Houve refugo?';
  readonly S2 = '+ Adicionar outro motivo';
  readonly B1 = 'Houve subproduto?';

  readonly D1 = 'Detalhes da Ordem';
  /**
   * Keeps its trailing space for a number appended by the caller; orderTitle builds the same
   * "Ordem 1042" in a single call.
   */
  readonly D2 = 'Ordem ';
  readonly D3 = 'Pausada';
  readonly D4 = 'Em andamento';
  readonly D5 = 'Item';
  readonly D6 = 'Operador';
  readonly D7 = 'Estágio da operação';
  readonly D8 = 'Linha de produção';
  readonly D9 = 'Início da produção';
  readonly D10 = 'Pausas na produção';
  readonly D11 = 'Matéria prima';
  readonly D12 = 'Quantidade';
  readonly D13 = 'Quant. programada';
  readonly D14 = 'Quant. realizada';
  readonly D15 = 'Saldo a produzir';
  readonly D16 = 'Refugo';
  readonly D17 = 'Subproduto';
  readonly D18 = 'Excluir cartão';
  readonly D19 = 'Deseja excluir?';
  /**
   * Makes clear that removing the card does not remove production that was already logged, which
   * remains in the ERP.
   */
  readonly D20 =
    'Este card deixará de aparecer na lista, porém os registros das produções já apontadas continuarão existindo no ERP';
  readonly D21 = 'Cancelar';
  readonly D22 = 'Excluir';
  // Login screen and top bar: the server out of reach, and leaving with changes waiting.
  readonly serverUnreachable = 'Não foi possível alcançar o servidor. Verifique a rede e tente novamente.';
  readonly exitWaitingTitle = 'Alterações ainda não enviadas';
  readonly exitWaitingOne =
    '1 alteração ainda não chegou ao servidor. Ela será enviada quando esta conta entrar novamente neste aparelho.';
  /**
   * "Elas serão enviadas" agrees with the plural "alterações"; the singular counterpart, with "Ela
   * será enviada", is exitWaitingOne.
   */
  readonly exitWaitingMany = (count: string) =>
    `${count} alterações ainda não chegaram ao servidor. Elas serão enviadas quando esta conta entrar novamente neste aparelho.`;
  readonly exitWaitingStay = 'Ficar';
  /**
   * Pairs with exitWaitingStay as the answers to the waiting-changes notice; "mesmo assim" admits
   * that the changes are still unsent.
   */
  readonly exitWaitingLeave = 'Sair mesmo assim';

  // Lists that arrive late, fail or hold unreadable records: operator, new work log and open work logs screens
  readonly operatorsLoading = 'Carregando operadores…';
  readonly operatorsFailed = 'Não foi possível carregar os operadores. Tentando novamente…';
  readonly listsLoading = 'Carregando ordens, centros de trabalho e tipos de ocorrência…';
  /**
   * Covers orders, work centers and occurrence types together, so it does not tell which list
   * failed. It also announces a new attempt, which must really be under way.
   */
  readonly listsFailed = 'Não foi possível carregar ordens, centros de trabalho ou tipos de ocorrência. Tentando novamente…';
  readonly openWorkLogsLoading = 'Carregando apontamentos em aberto…';
  readonly openWorkLogsFailed = 'Não foi possível carregar os apontamentos em aberto. Tentando novamente…';
  /**
   * For a list that has not arrived yet; listNotLoaded is for one whose loading failed. Reporting
   * a code as not found in either state would blame the code for a missing list.
   */
  readonly listStillLoading = 'Ainda carregando, tente novamente em instantes';
  readonly listNotLoaded = 'Não foi possível carregar, tentando novamente';
  readonly oneRecordUnreadable = '1 registro não pôde ser lido';
  readonly manyRecordsUnreadable = (count: string) => `${count} registros não puderam ser lidos`;

  // What a work log can store: refused before any confirmation, on the new work log and finish screens.
  readonly cannotBeLogged = 'NÃO É POSSÍVEL APONTAR';
  /**
   * Combines with the phrases below: recordWorkCenter('C5') with limits '20' and '40' gives "O
   * centro de trabalho C5 tem um código ou um nome longo demais…", with 20 for codes and 40 for
   * names. Three string parameters in a row make their order easy to mix up unnoticed.
   */
  readonly tooLongToStore = (record: string, idMax: string, nameMax: string) =>
    `${record} tem um código ou um nome longo demais para um apontamento (códigos até ${idMax} caracteres, nomes até ${nameMax}). Peça à TI que o corrija no ERP.`;
  /**
   * A plain string, unlike its neighbours, because the company is named without a code; it is
   * passed to tooLongToStore as it is, not called.
   */
  readonly recordCompany = 'A empresa';
  readonly recordOperator = (code: string) => `O operador ${code}`;
  readonly recordOrder = (code: string) => `A ordem ${code}`;
  readonly recordOperation = (code: string) => `A operação ${code}`;
  readonly recordWorkCenter = (code: string) => `O centro de trabalho ${code}`;
  readonly recordOccurrence = (code: string) => `A ocorrência ${code}`;
  readonly tooManyMaterials = (count: string, max: string) =>
    `Esta ordem tem ${count} materiais: um apontamento pode informar o consumo de no máximo ${max}. Desligue o consumo de material para apontar e informe o consumo no ERP.`;
  readonly tooManyByProducts = (count: string, max: string) =>
    `${count} subprodutos têm quantidade: um apontamento pode informar no máximo ${max}. Deixe os outros em 0 e informe-os no ERP.`;
  /**
   * Here the surplus reasons are to be removed, whereas tooManyByProducts lets the surplus entries
   * stay at 0.
   */
  readonly tooManyScraps = (count: string, max: string) =>
    `Há ${count} motivos de refugo: um apontamento pode informar no máximo ${max}. Remova os outros e informe-os no ERP.`;
  /**
   * The name goes in the middle of the sentence, so the message points to the one material to
   * correct. Its bounds, 0 and 12 digits, are literal text and do not follow a changed check.
   */
  readonly badConsumption = (name: string) =>
    `O consumo de ${name} não é uma quantidade que um apontamento possa guardar (um número a partir de 0, com até 12 dígitos). Corrija-o antes de apontar.`;

  // The device clock
  readonly clockFast = (amount: string) => `O relógio deste aparelho está ${amount} adiantado.`;
  /**
   * Takes an unsigned amount with its unit, as "atrasado" already gives the direction: '5 min'
   * gives "está 5 min atrasado".
   */
  readonly clockSlow = (amount: string) => `O relógio deste aparelho está ${amount} atrasado.`;
  /**
   * Says that saved times are corrected by the app, so the device clock is a setting to put right
   * and not a reason to stop working; stampRefused is the case where the server did refuse.
   */
  readonly clockCorrected = 'O app corrige os horários que salva. Ajuste a data e a hora do aparelho.';
  readonly stampRefused =
    'O servidor recusou a data e a hora deste aparelho. Ajuste a data e a hora do aparelho e entre novamente.';

  // The notice of a new version, over every screen
  readonly updateReady = 'Uma nova versão do app está pronta.';
  /**
   * The pronoun "Ela" stands for "versão" in updateReady, so the two texts belong together and in
   * that order.
   */
  readonly updateByItself = 'Ela também abre sozinha quando o app estiver parado.';
  readonly updateNow = 'Atualizar';
  readonly updateLater = 'Depois';
}
