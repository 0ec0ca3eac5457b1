// The classes of the registry's entries that only serve after sign-in: their code comes in a chunk of its
// own, fetched once the first screen is painted, so the login form does not wait for it on a slow link.
export { OccurrenceBloc } from './bloc/occurrence_bloc';
export { OperatorBloc } from './bloc/operator_bloc';
export { OrderBloc } from './bloc/order_bloc';
export { ProductionLogBloc } from './bloc/production_log_bloc';
export { WorkCenterBloc } from './bloc/workcenter_bloc';
export { CompanyRepository } from './repositories/company_repository';
export { ItemImageRespository } from './repositories/item_image_respository';
export { OccurrenceRepository } from './repositories/occurrence_repository';
export { OperatorRepository } from './repositories/operator_repository';
export { OrderRepository } from './repositories/order_repository';
export { ProductionLogRepository } from './repositories/productionlog_repository';
export { WorkCenterRepository } from './repositories/workcenter_repository';
