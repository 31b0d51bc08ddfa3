export { StateError, FormatError, isUserMessageException, type UserMessageException } from './errors.ts';
export { Observable, Emitter, type Listener } from './observable.ts';
export { trimText } from './values/trim.ts';
export { randomRequestId, randomBase64UrlId } from './values/ids.ts';
export { systemClock, type Clock } from './values/clock.ts';
export { calendarDayText, localDayText, localIsoTime, utcIsoTime } from './values/time.ts';
export { parseIsoTime, isCalendarDay, type CalendarTime, type IsoTime } from './values/iso_time.ts';
export { validDay, day, maintenanceDayOffset } from './values/days.ts';
export { rigaTime, rigaDay, type ZonedTime } from './values/riga.ts';
export { number } from './values/number.ts';
export { requiredText } from './values/required_text.ts';
export { stockUnit, quantityText, parseStockQuantity } from './values/stock_quantity.ts';
export { JsonFloat, type JsonValue, type JsonObject, type JsonWritable } from './json/json_value.ts';
export { readJson, maxJsonDepth } from './json/json_reader.ts';
export { writeJson } from './json/json_writer.ts';
export { jsonTree } from './json/json_tree.ts';
export { canonicalJson, sha256Hex } from './json/canonical_json.ts';
export {
  expectObject,
  expectList,
  expectText,
  expectInt,
  expectDouble,
  expectBool,
  requiredField,
} from './json/json_fields.ts';
export { GeoPoint, coordinateText, pointText } from './domain/geo_point.ts';
export { geocodedPoint } from './domain/site_geocoding.ts';
export {
  sitePayload,
  siteSaveFailure,
  SiteSaveProtocol,
  type SiteDraft,
  type SiteSaveFailure,
} from './domain/site_save.ts';
export {
  MapSnapshot,
  MapSite,
  MapEngineer,
  entryInt,
  entryText,
  entryFlag,
  mapJobTitle,
  mapJobOpen,
  type MapEntry,
  type MapCustomer,
} from './domain/map_snapshot.ts';
export {
  CatalogEntry,
  catalogKinds,
  type CatalogKind,
  type CatalogEntryInit,
} from './domain/catalog_entry.ts';
export {
  customerExtraLabels,
  assetExtraLabels,
  recordFieldLimit,
  validateRecordFields,
  isEmailAddress,
} from './domain/record_fields.ts';
export {
  equipmentTypeLabels,
  equipmentTypeFields,
  equipmentSpecificLabels,
  equipmentFieldsFor,
  equipmentFieldError,
  validateEquipmentTypeFields,
  normalizeEquipmentTypeFields,
  mergeEquipmentTypeFields,
} from './domain/equipment_fields.ts';
export { CompanySite, siteDetailLabels, type CompanySiteInit } from './domain/company_site.ts';
export { CompanyVehicle, type CompanyVehicleInit } from './domain/company_vehicle.ts';
export { InventoryMovement, type InventoryMovementInit } from './domain/inventory_movement.ts';
export { StockReturn, StockReturnStatus, type StockReturnInit } from './domain/stock_return.ts';
export { JobStatus } from './domain/job_status.ts';
export { Role } from './domain/role.ts';
export { JobMessage, type JobMessageInit } from './domain/job_message.ts';
export { Job, workTimeConfirmed } from './domain/job.ts';
export {
  lineTimeSeparator,
  timedLine,
  historyLine,
  privateHistoryLine,
  lineInstant,
} from './domain/history_line.ts';
export { AdminData } from './domain/admin_data.ts';
export {
  AccountSignature,
  SignatureDrawing,
  signatureFullName,
  signatureGridWidth,
  signatureGridHeight,
  type AccountSignatureFields,
  type SignatureRole,
  type SignaturePoint,
  type SignatureStroke,
} from './acts/account_signature.ts';
export { WorkAct, _freeze, actContentDigest } from './acts/work_act.ts';
export {
  actTranslationEngines,
  needsLatvianTranslation,
  actTextFields,
  requiredActTranslations,
  validateLatvianTranslation,
  applyActTranslation,
  validateActTranslationSnapshot,
  translatedAcceptanceNote,
} from './acts/act_translation.ts';
export { PublishedReport, type PublishedReportFields } from './acts/published_report.ts';
export { ActAcceptance, defaultAcceptanceEngine, type ActAcceptanceFields } from './acts/act_acceptance.ts';
export {
  timeOnlyReport,
  publicServiceText,
  reportBranding,
  pricedReportKey,
  timeOnlyReportKey,
} from './acts/report_texts.ts';
export { technicalActTranslation } from './acts/act_terminology.ts';
export {
  renderWorkActPdf,
  pdfmakeWriter,
  workActPdfBadgeDue,
  type WorkActPdfInput,
  type WorkActPdfRendering,
  type PdfWriter,
  type PdfFonts,
  type LaidOutPdf,
  type PdfMakeModule,
} from './acts/work_act_pdf.ts';
export type { CatalogueRow } from './text/catalogue_row.ts';
export { catalogueRows } from './text/catalogue_rows.ts';
export { acceptanceRecorded, damagedData } from './text/rows/act_operations.ts';
export { reloadFailed } from './text/rows/admin_channel.ts';
export { checkEmail } from './text/rows/catalog_entry.ts';
export {
  materialArchived,
  returnAlreadyHandled,
  unitChanged,
  vehicleArchived,
  vehicleChanged,
  vehicleNotAssigned,
} from './text/rows/fleet.ts';
export {
  archivedRecord,
  archivedRecordRestoreFirst,
  ownVehicleStockOnly,
} from './text/rows/job_lifecycle.ts';
export { unknownCatalogue } from './text/rows/job_status.ts';
export {
  previousSaveUnconfirmed,
  saveAlreadyConfirmed,
  startShiftFirst,
  updateServer,
  waitForData,
} from './text/rows/online_channels.ts';
export {
  incompatibleReply,
  newPasswordRule,
  passwordLengthRule,
  serverError,
  serverUnavailable,
  signInRequired,
} from './text/rows/online_session.ts';
export { replaceTemporaryPassword } from './text/rows/form_page.ts';
export { photoTooLarge } from './text/rows/photo_source.ts';
export { signatureUnverified } from './text/rows/published_report.ts';
export { photoLoadFailed } from './text/rows/record_photos.ts';
export { changedOnServer } from './text/rows/server.ts';
export { notInThisStatus } from './text/rows/shared_texts.ts';
export { catalogueFieldNotAllowed, ownerChangeWithHistory } from './text/rows/site_hierarchy.ts';
export { archivedValue } from './text/rows/validation.ts';
export { stockRefused } from './text/rows/values.ts';
export {
  actIntegrityUnverified,
  translationPrompt,
  workTimeConfirmationInvalid,
} from './text/rows/work_act.ts';
export { supportedLanguages, languageCode, type LanguageCode } from './text/languages.ts';
export { TextCatalogue, type TextArgument } from './text/text_catalogue.ts';
export { errorText, failureText } from './text/error_text.ts';
export { dateText } from './text/date_text.ts';
export {
  CompanyFleet,
  type MoveOptions,
  type TransferOptions,
  type VehicleOptions,
} from './domain/company_fleet.ts';
export { SiteHierarchy } from './domain/site_hierarchy.ts';
export { integerField, integerOrNull } from './domain/field_integer.ts';
export type { AcceptOptions, PublishOptions } from './domain/act_operations.ts';
export {
  readServiceProviderSetting,
  serviceProviderJson,
  serviceProviderKeys,
  type ServiceProvider,
  type ServiceProviderKey,
} from './domain/service_provider.ts';
export { maxDocumentBytes, utf8LengthExceeds } from './domain/document_reader.ts';
export { textArgument, optionalIntegerArgument } from './domain/command_arguments.ts';
export { serverCapabilities, type ServerCapability } from './domain/server_capabilities.ts';
export { appContentSecurityPolicy, servedContentSecurityPolicy } from './domain/content_security_policy.ts';
export { ServiceOperation } from './domain/service_operation.ts';
export { ServiceCommand, type ServiceCommandOptions } from './domain/service_command.ts';
export { ServiceActor } from './domain/service_actor.ts';
export { ServiceSnapshot, type ServiceSnapshotOptions } from './domain/service_snapshot.ts';
export { keptDocument } from './domain/kept_document.ts';
export { keptSnapshot, snapshotOver } from './domain/kept_snapshot.ts';
export { publicJobJson, publicServiceData, type PublicJobOf } from './domain/public_service_data.ts';
export { scopeServiceData } from './domain/service_scope.ts';
export { serviceScopeFailure } from './domain/service_scope_checks.ts';
export { AdminOperation, type AdminOperationName } from './domain/admin_operation.ts';
export { AdminCommand } from './domain/admin_command.ts';
export { AdminPolicy } from './domain/admin_policy.ts';
export { ServicePolicy, type ServicePolicyOptions } from './domain/service_policy.ts';
export { UpdateDevice } from './updates/update_device.ts';
export { UpdateFailure, type UpdateFailureReason } from './updates/update_failure.ts';
export { UpdateUri, requireUpdateUri } from './updates/update_uri.ts';
export { UpdateBuild, type UpdateBuildInit } from './updates/update_build.ts';
export { UpdateRelease, type ReleaseDownloadMetadata } from './updates/update_release.ts';
export { updateApiProtocol, releaseIdOf } from './updates/manifest_rules.ts';
export { parseHttpDate, retryAfterTime, updateHttpFailure } from './updates/http_failure.ts';
export { WindowsRelease, installerProductName } from './updates/windows_release.ts';
