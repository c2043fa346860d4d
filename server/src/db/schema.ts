import type { Generated } from 'kysely'

// Row types of the tables created by the migrations. D<T>: a column with a default, optional on insert.
type D<T> = Generated<T>
type Num = number | null

export interface AccountsTable { id: string; phone: string; password_hash: string | null; created_type: D<number>; created_at: D<string> }
export interface AuthTokensTable {
  id: string; account_id: string; kind: 'access' | 'refresh' | 'session'; token_hash: string; family_id: string
  expires_at: number; created_at: number; revoked_at: number | null; replaced_by: string | null
}
export interface SmsCodesTable {
  id: string; phone: string; code_hash: string; created_at: number; expires_at: number
  tries_left: D<number>; consumed_at: number | null
}
export interface GymsTable {
  id: string; chain_name: D<string>; name: string; phone: D<string>; address: D<string>; logo_url: D<string>
  introduction: D<string>; start_business: D<string>; end_business: D<string>
  self_coach_lesson_long: D<number>; experience_lesson_long: D<number>; small_league_lesson_long: D<number>
  stamina_lesson_long: D<number>; created_at: D<string>
}
export interface GymPicturesTable { id: string; gym_id: string; picture_url: D<string>; sort: D<number> }
export interface MembersTable {
  id: string; account_id: string | null; name: D<string>; sex: D<number>; birthday: string | null
  phone: D<string>; head_photo: D<string>; email: D<string>; province_id: D<string>; city_id: D<string>
  area_id: D<string>; address_visible: D<number>; profession_id: number | null; profession_visible: D<number>
  default_gym_member_id: string | null; created_at: D<string>
}
export interface GymMembersTable { id: string; member_id: string; gym_id: string; current_state: D<number>; mid: string; created_at: D<string> }
export interface CoachesTable {
  id: string; gym_id: string; name: string; sex: D<number>; birthday: string | null; phone: D<string>
  head_photo: D<string>; certificate: D<string>; body_height: Num; body_weight: Num; is_private_coach: D<number>
  sort: D<number>; created_at: D<string>
}
export interface CoachPicturesTable { id: string; coach_id: string; file_path: D<string>; sort: D<number> }
export interface MemberCoachesTable { id: string; gym_member_id: string; coach_id: string; relation: D<number> }
export interface CourseProductsTable {
  id: string; gym_id: string; kind: D<number>; catalogue_type: D<number>; name: string; summary: D<string>
  logo: D<string>; suitable_crowd: D<string>; attention: D<string>; intro: D<string>; is_excellent: D<number>
  difficulty: D<number>; length_minutes: D<number>; participation_count: D<number>; comment_count: D<number>
  liked_count: D<number>; unit_price_fen: D<number>; sort: D<number>; created_at: D<string>
  in_catalogue: D<number>; on_front_page: D<number>
}
export interface CourseProductCoachesTable { id: string; course_product_id: string; coach_id: string; is_favourite: D<number> }
export interface CoursePackagesTable {
  id: string; gym_member_id: string; course_product_id: string; coach_id: string | null; vmi_type: D<number>
  state: D<number>; purchase_count: D<number>; consumption_count: D<number>; locked_count: D<number>
  expiration_time: D<string>; created_at: D<string>
}
export interface PackageContractsTable {
  id: string; package_id: string; saler_coach_id: string | null; unit_price_fen: D<number>; purchase_count: D<number>
  total_amount_fen: D<number>; payment_type: D<number>; is_settled: D<number>; deposit_expiration_time: string | null
  deposit_vmi_count: D<number>; creation_time: D<string>
}
export interface PackagePaymentsTable {
  id: string; contract_id: string; transaction_mode: D<number>; transaction_type: D<number>; real_amount_fen: D<number>
  creation_time: D<string>
}
export interface ExperienceAllowancesTable { gym_member_id: string; total_count: D<number>; lock_count: D<number>; consumption_count: D<number> }
export interface AerobicsSlotsTable { id: string; gym_id: string; start_time: D<string>; end_time: D<string>; sort: D<number> }
export interface CourseExecutionsTable {
  id: string; gym_id: string; course_product_id: string; kind: D<number>; planned_coach_id: string; actual_coach_id: string
  area_name: D<string>; plan_start: string; plan_end: string; actual_start: string | null; actual_end: string | null
  capacity: D<number>; member_count: D<number>; registration_deadline: string | null; state: D<number>; remark: D<string>
  prescription_json: string | null; aerobics_slot_id: string | null; is_temporary: D<number>; created_at: D<string>
}
export interface ExecutionParticipantsTable {
  id: string; execution_id: string; gym_member_id: string; package_id: string | null; member_name: D<string>
  member_state: D<number>; has_commented: D<number>; rating: string | null; comment: D<string>
  cancel_requested_at: string | null; cancel_reason: D<string>; cancel_state: D<number>; created_at: D<string>
}
export interface BodyTestsTable { id: string; gym_member_id: string; coach_id: string | null; creation_time: D<string>; summary: D<string> }
export interface BodyTestReportsTable { id: string; body_test_id: string; kind: D<number>; data_json: D<string> }
interface ReportRow { body_test_id: string; creation_time: string }
export interface BodyCompositionReportsTable extends ReportRow {
  sex: number | null; body_height: Num; body_weight: Num; skeletal_muscle: Num; body_fat: Num; body_water_content: Num
  fat_free_weight: Num; bmi: Num; body_fat_percentage: Num; whr: Num; basal_metabolism: Num; min_basal_metabolism: Num
  max_basal_metabolism: Num; health_score: Num; daily_recommended_kcal: Num; muscle_control: Num; fat_control: Num
}
export interface BodyCircumferenceReportsTable extends ReportRow {
  shoulder_width: Num; left_upper_arm: Num; right_upper_arm: Num; chest_normal: Num; chest_expansion: Num; waist: Num
  hipline: Num; left_thigh: Num; right_thigh: Num; left_shin: Num; right_shin: Num
}
export interface BodyFlexibilityReportsTable extends ReportRow { body_bending_forward: Num; body_flexibility_assessment: string | null }
export interface PhysiologicAssessmentReportsTable extends ReportRow {
  heart_rate: Num; min_exercise_heart_rate: Num; max_exercise_heart_rate: Num; high_blood_pressure: Num; low_blood_pressure: Num
}
type PostureView = 'side' | 'back' | 'front'
type PosturePart = 'head' | 'neck' | 'shoulder_blade' | 'thoracic' | 'lumbar' | 'pelvis' | 'hip' | 'lower_limb'
export type StaticPosturalReportsTable = ReportRow & { [K in `${PostureView}_${PosturePart}`]: string | null }
export interface BodyWeightRecordsTable {
  id: string; member_id: string; record_time: string; body_weight: number; body_fat_percentage: Num
  picture_path: string | null; seq: D<number>
}
export interface CurrentBodyDataTable {
  member_id: string; body_height: Num; body_weight: Num; body_fat_percentage: Num; basal_metabolism: Num
  shoulder_width: Num; left_upper_arm: Num; right_upper_arm: Num; chest_normal: Num; chest_expansion: Num; waist: Num
  hipline: Num; left_thigh: Num; right_thigh: Num; left_shin: Num; right_shin: Num; picture_path: string | null
  train_num: D<number>; body_type: D<string>; updated_at: D<string>
}
export interface BodyMeasureHistoryTable { id: string; member_id: string; measure: D<number>; value: number; recorded_at: D<string> }
export interface WeightTargetsTable { member_id: string; body_weight_target: Num; updated_at: D<string> }
export interface GoalsTable {
  id: string; member_id: string; state: D<number>; is_lock: D<number>; init_weight: Num; init_fat: Num; init_base: Num
  end_weight: Num; end_fat: Num; init_train_num: D<number>; end_train_num: number | null; start_date: D<string>
  end_date: D<string>; created_at: D<string>
}
export interface GoalStagesTable {
  id: string; goal_id: string; stage_no: D<number>; train_num: D<number>; weight: Num; fat: Num; base: Num
  start_date: D<string>; end_date: D<string>
}
export interface CheckInsTable { id: string; member_id: string; day: D<string>; sign_time: D<string> }
export interface NoticesTable {
  id: string; gym_id: string; title: string; summary: D<string>; content: D<string>; publisher_name: D<string>
  start_time: D<string>; state: D<number>
}
export interface ActivitiesTable {
  id: string; gym_id: string; title: string; logo: D<string>; organizers: D<string>; place: D<string>; tel: D<string>
  details: D<string>; activity_start_time: D<string>; state: D<number>
}
export interface KnowledgeArticlesTable {
  id: string; gym_id: string; title: string; logo: D<string>; author: D<string>; category_name: D<string>
  reference_material: D<string>; content: D<string>; creation_time: D<string>; is_recommend: D<number>
  reading_quantity: D<number>
}
export interface SuccessCasesTable {
  id: string; gym_id: string; coach_id: string | null; title: string; logo: D<string>; summary: D<string>
  content: D<string>; creation_time: D<string>
}
export interface CoachJournalsTable {
  id: string; coach_id: string; title: string; logo: D<string>; summary: D<string>; content: D<string>; creation_time: D<string>
}
export interface PrescriptionsTable { id: string; gym_id: string | null; name: string; intro: D<string>; images_json: D<string>; created_at: D<string> }
export interface MemberPostsTable { id: string; member_id: string; content: D<string>; images_json: D<string>; is_publish: D<number>; publish_date: D<string> }
export interface CollectionsTable { id: string; member_id: string; item_kind: string; item_id: string; created_at: D<string> }
export interface CommentsTable { id: string; member_id: string; item_kind: string; item_id: string; content: D<string>; created_at: D<string> }
export interface MemberCardsTable { id: string; gym_member_id: string; no: string; created_at: D<string> }
export interface CardProductsTable {
  id: string; card_id: string; parent_id: string | null; product_name: string; product_category: D<string>
  status: D<string>; is_shared: D<number>; shared_member_name: D<string>; purchase_count: D<number>
  used_count: D<number>; available_count: D<number>; total_count: D<number>; available_days: D<number>
  total_days: D<number>; available_at: string | null; expired_at: string | null; pause_at: string | null
  pause_end_at: string | null; sort: D<number>
}
export interface EntryLogsTable { id: string; gym_member_id: string; card_no: D<string>; product: D<string>; entered_at: string }
export interface MessagesTable { id: string; member_id: string; sender: D<string>; content: D<string>; date: D<string>; state: D<number> }
export interface FeedbackTable {
  id: string; gym_id: string | null; member_id: string; provider_name: D<string>; provider_contact: D<string>
  contents: D<string>; target: D<number>; feedback_type: D<number>; images_json: D<string>; created_at: D<string>
  /** the gym membership a feedback to the gym comes from; null for feedback to the platform */
  gym_member_id: string | null
}
export interface QuestionnairesTable { id: string; gym_id: string | null; title: string; sort: D<number> }
export interface QuestionsTable { id: string; questionnaire_id: string; sort: D<number>; content: D<string>; question_type: D<number>; selection_json: D<string> }
export interface QuestionnaireAnswersTable { id: string; member_id: string; question_id: string; answer: D<string>; created_at: D<string> }
export interface UploadsTable { id: string; account_id: string | null; stored_name: string; content_type: D<string>; size: D<number>; created_at: D<string> }
export interface RegionsTable { code: string; parent_code: string; name: string; sort: D<number> }
export interface ProfessionsTable { id: number; name: string }
/** A membership card issued at a gym's counter, until an app account verifies (claims) it. */
export interface GymCardsTable {
  id: string; gym_id: string; card_no: string; holder_name: string; gym_member_id: string | null; claimed_at: string | null
  created_at: D<string>
}
export interface CardVerificationsTable { id: string; account_id: string; attempted_at: number }

export interface KnowledgeItemsTable { id: string; gym_id: string | null; title: string; content: D<string>; images_json: D<string>; created_at: D<string> }
export interface PrescriptionCoursesTable {
  id: string; member_id: string; gym_member_id: string; prescription_id: string; start_time: string; end_time: string; created_at: D<string>
}
export interface QuestionnaireSubmissionsTable { id: string; member_id: string; questionnaire_id: string; submitted_at: string }
export interface MemberTestResultsTable { id: string; member_id: string; tested_at: string; data_json: D<string> }
/** A device's push token and the alias it is bound to ("member_null" after sign-out); times in ms. */
export interface PushRegistrationsTable {
  token: string; alias: string; tags: D<string>; platform: string; member_id: string | null; updated_at: number
}
export interface DeviceStatisticsTable { id: string; received_at: number; platform: string; version: string; record_count: number; records: string }

export interface Database {
  accounts: AccountsTable
  auth_tokens: AuthTokensTable
  sms_codes: SmsCodesTable
  gyms: GymsTable
  gym_pictures: GymPicturesTable
  members: MembersTable
  gym_members: GymMembersTable
  coaches: CoachesTable
  coach_pictures: CoachPicturesTable
  member_coaches: MemberCoachesTable
  course_products: CourseProductsTable
  course_product_coaches: CourseProductCoachesTable
  course_packages: CoursePackagesTable
  package_contracts: PackageContractsTable
  package_payments: PackagePaymentsTable
  experience_allowances: ExperienceAllowancesTable
  aerobics_slots: AerobicsSlotsTable
  course_executions: CourseExecutionsTable
  execution_participants: ExecutionParticipantsTable
  body_tests: BodyTestsTable
  body_test_reports: BodyTestReportsTable
  body_composition_reports: BodyCompositionReportsTable
  body_circumference_reports: BodyCircumferenceReportsTable
  body_flexibility_reports: BodyFlexibilityReportsTable
  physiologic_assessment_reports: PhysiologicAssessmentReportsTable
  static_postural_reports: StaticPosturalReportsTable
  body_weight_records: BodyWeightRecordsTable
  current_body_data: CurrentBodyDataTable
  body_measure_history: BodyMeasureHistoryTable
  weight_targets: WeightTargetsTable
  goals: GoalsTable
  goal_stages: GoalStagesTable
  check_ins: CheckInsTable
  notices: NoticesTable
  activities: ActivitiesTable
  knowledge_articles: KnowledgeArticlesTable
  success_cases: SuccessCasesTable
  coach_journals: CoachJournalsTable
  prescriptions: PrescriptionsTable
  member_posts: MemberPostsTable
  collections: CollectionsTable
  comments: CommentsTable
  member_cards: MemberCardsTable
  card_products: CardProductsTable
  entry_logs: EntryLogsTable
  messages: MessagesTable
  feedback: FeedbackTable
  questionnaires: QuestionnairesTable
  questions: QuestionsTable
  questionnaire_answers: QuestionnaireAnswersTable
  uploads: UploadsTable
  regions: RegionsTable
  professions: ProfessionsTable
  gym_cards: GymCardsTable
  card_verifications: CardVerificationsTable
  knowledge_items: KnowledgeItemsTable
  prescription_courses: PrescriptionCoursesTable
  questionnaire_submissions: QuestionnaireSubmissionsTable
  member_test_results: MemberTestResultsTable
  push_registrations: PushRegistrationsTable
  device_statistics: DeviceStatisticsTable
}
