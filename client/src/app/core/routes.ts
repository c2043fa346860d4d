/*
 * Defines every screen of the app as a named state and builds the router from them. Two tables are
 * joined by state name: `states` gives address, title and flags, `screens` gives the component or
 * its loader. Mapping over `states` produces `routes`, with a shared placeholder where `screens`
 * has no entry and a final catch-all that leads to sign-in. `createAppRouter` turns the result
 * into a router, then hands it to the navigation helpers, the screen hooks and the chunk failure
 * handling. The state names also form the `RouteName` type.
 */
import { createRouter, createWebHashHistory, type RouteComponent, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { setRouter } from './navigation'
import { installScreenHooks } from './screenHooks'
import SignIn from '../../screens/account/Index.vue'
import { handleChunkFailures } from './chunkFailure'

/** Parameters that travel with a move made by the app but never appear in the address. */
export type HiddenName = 'data' | 'come_from' | 'id' | 'address'

/** The four main screens that end with the bottom tab bar. */
export type TabName = 'home' | 'gym' | 'schedule' | 'personal'

/**
 * `none` between two tab screens; every other move slides in the platform's manner
 * (ScreenView picks the Android or iOS flavour).
 */
export type TransitionKind = 'none' | 'slide'

/**
 * Merges into Vue Router's own `RouteMeta`, so `route.meta` is typed wherever routes are read, and
 * a record that supplies `meta` without a required field fails to compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** short header title of the screen */
    title: string
    /**
     * Derived from `tab` when `routes` is built, never written in `states`. It belongs to one
     * screen, not to a move: going from `home` to `goal` has `none` at one end and `slide` at the
     * other.
     */
    transition: TransitionKind
    /**
     * Present on every named state, as an empty list when it declares none, so readers can use its
     * length without a check for undefined.
     */
    hidden: readonly HiddenName[]
    /**
     * Absent, not undefined, on screens without the tab bar.
     */
    tab?: TabName
    /** built anew on every visit even if caching were ever introduced */
    noCache?: boolean
  }
}

/**
 * Covers both shapes a loader may resolve to: the component itself, or a module with the component
 * as its default export, which is what importing a `.vue` file gives.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

// Every screen not built yet shares one placeholder chunk.
const comingSoon: Lazy = () => import('../../screens/ComingSoon.vue')

// The sign-in screen is the first screen of every start, so it comes with the entry chunk
// instead of costing one more round trip; every other layout loads when first opened.
const screens: Partial<Record<string, Lazy | RouteComponent>> = {
  index: SignIn,
  // The arrow function matters: the import starts when the router first calls it, not when this
  // table is created. The literal path lets the bundler split the screen into its own chunk. Keys
  // must equal a `name` in `states`; since the key type is plain `string`, a misspelt one still
  // compiles and the state shows the placeholder. The address supplies both `phone` and `in_app`,
  // the latter as text such as `true`.
  updatePassword: () => import('../../screens/account/UpdatePassword.vue'),
  findPassword: () => import('../../screens/account/FindPassword.vue'),
  enterGymRecord: () => import('../../screens/home/EnterGymRecord.vue'),
  ownCode: () => import('../../screens/home/OwnCode.vue'),
  memberCard: () => import('../../screens/home/MemberCard.vue'),
  memberCardDetail: () => import('../../screens/home/MemberCardDetail.vue'),
  home: () => import('../../screens/home/Home.vue'),
  // One of the screens the quick-booking sheet opens by name alone, so its address has to work
  // without parameters. The same goes for `ownClassCenter`, `orderLeagueClass`, `orderELClass` and
  // `orderAerobicsClass`.
  orderPrivateClass: () => import('../../screens/booking/OrderPrivateClass.vue'),
  orderECAll: () => import('../../screens/booking/OrderECAll.vue'),
  orderBodyTest: () => import('../../screens/booking/OrderBodyTest.vue'),
  // Needs both an id and a type in the address. With the type missing, the address matches nothing
  // here and falls through to sign-in.
  classInfo: () => import('../../screens/booking/ClassInfo.vue'),
  ownClassCenter: () => import('../../screens/booking/OwnClassCenter.vue'),
  orderClassCenter: () => import('../../screens/booking/OrderClassCenter.vue'),
  schedule: () => import('../../screens/booking/Schedule.vue'),
  buyClassLibrary: () => import('../../screens/booking/BuyClassLibrary.vue'),
  buyClassDetail: () => import('../../screens/booking/BuyClassDetail.vue'),
  leagueClass: () => import('../../screens/booking/LeagueClass.vue'),
  orderLeagueClass: () => import('../../screens/booking/OrderLeagueClass.vue'),
  orderELClass: () => import('../../screens/booking/OrderELClass.vue'),
  // The two league registrations require `id` and `coachId` in the address, whereas
  // `registerAerobicsClass` takes an `id` alone. Callers cannot swap one name for another without
  // adjusting the parameters.
  registerLeagueClass: () => import('../../screens/booking/RegisterLeagueClass.vue'),
  registerELClass: () => import('../../screens/booking/RegisterELClass.vue'),
  orderAerobicsClass: () => import('../../screens/booking/OrderAerobicsClass.vue'),
  registerAerobicsClass: () => import('../../screens/booking/RegisterAerobicsClass.vue'),
  // The one state marked `noCache`.
  gym: () => import('../../screens/gym/Gym.vue'),
  lookNotice: () => import('../../screens/gym/LookNotice.vue'),
  lookNoticeDetail: () => import('../../screens/gym/LookNoticeDetail.vue'),
  gymActivity: () => import('../../screens/gym/GymActivity.vue'),
  gymActivityDetail: () => import('../../screens/gym/GymActivityDetail.vue'),
  gymKnowledge: () => import('../../screens/gym/GymKnowledge.vue'),
  gymKnowledgeDetail: () => import('../../screens/gym/GymKnowledgeDetail.vue'),
  gymCourse: () => import('../../screens/gym/GymCourse.vue'),
  gymCourseDetail: () => import('../../screens/gym/GymCourseDetail.vue'),
  clubIntro: () => import('../../screens/gym/ClubIntro.vue'),
  allCoach: () => import('../../screens/gym/AllCoach.vue'),
  coachIntro: () => import('../../screens/gym/CoachIntro.vue'),
  weightArea: () => import('../../screens/body/WeightArea.vue'),
  weightPicture: () => import('../../screens/body/WeightPicture.vue'),
  bodyData: () => import('../../screens/body/BodyData.vue'),
  // Receives its `data` as a hidden parameter, so the address alone does not carry what the screen
  // was given. The same holds for the other states that declare `hidden`.
  editBodyData: () => import('../../screens/body/EditBodyData.vue'),
  bodyTestReportList: () => import('../../screens/reports/BodyTestReportList.vue'),
  bodyTestDetailList: () => import('../../screens/reports/BodyTestDetailList.vue'),
  bodySummary: () => import('../../screens/reports/BodySummary.vue'),
  inbodyReportDetail: () => import('../../screens/reports/InbodyReportDetail.vue'),
  // Shares its title with `bodyDRD`, but the two are reached differently: this one takes an `id`
  // from the address, `bodyDRD` takes hidden `data`.
  bodyDimensionReportDetailT: () => import('../../screens/reports/BodyDimensionReportDetailT.vue'),
  bodySoftReportDetail: () => import('../../screens/reports/BodySoftReportDetail.vue'),
  ratePressureReportDetail: () => import('../../screens/reports/RatePressureReportDetail.vue'),
  bodyPositionReportDetail: () => import('../../screens/reports/BodyPositionReportDetail.vue'),
  bodyDRD: () => import('../../screens/reports/BodyDRD.vue'),
  registerPart1: () => import('../../screens/account/RegisterPart1.vue'),
  registerPart2: () => import('../../screens/account/RegisterPart2.vue'),
  gymValid: () => import('../../screens/account/GymValid.vue'),
  personal: () => import('../../screens/personal/Personal.vue'),
  personalInfo: () => import('../../screens/personal/PersonalInfo.vue'),
  username: () => import('../../screens/personal/Username.vue'),
  gender: () => import('../../screens/personal/Gender.vue'),
  age: () => import('../../screens/personal/Age.vue'),
  telephone: () => import('../../screens/personal/Telephone.vue'),
  // Mixes both ways of passing values: `visible` is a required part of the address, while
  // `address` travels hidden.
  address: () => import('../../screens/personal/Address.vue'),
  email: () => import('../../screens/personal/Email.vue'),
  opinionBack: () => import('../../screens/personal/OpinionBack.vue'),
  aboutMore: () => import('../../screens/personal/AboutMore.vue'),
  // member API screens
  goal: () => import('../../screens/body/Goal.vue'),
  // Here `come_from` is part of the address, as in `setGoal`, but for `bodyRecord` and `questions`
  // it is hidden. The same name therefore has to be looked for in a different place depending on
  // the state.
  initGoal: () => import('../../screens/body/InitGoal.vue'),
  setGoal: () => import('../../screens/body/SetGoal.vue'),
  historyGoal: () => import('../../screens/body/HistoryGoal.vue'),
  // Its address has two free segments after the shared prefix, and the recipe and knowledge
  // details sit one segment deeper, so the number of segments keeps them apart. `recipe/home` is
  // this screen with `content_state` set to `recipe`; `recipe/9/cocp` is `recipeDetail`.
  BRDKnowledgeRecipe: () => import('../../screens/body/BRDKnowledgeRecipe.vue'),
  bodyRecord: () => import('../../screens/body/BodyRecord.vue'),
  // The four update screens carry the value and `root_from` in the address. Updating body fat from
  // the goal screen, for example, gives `/fitness/home/goal/bfp/update/18.5/goal`, and the value
  // arrives as the text `18.5`.
  updateHeight: () => import('../../screens/body/UpdateHeight.vue'),
  updateWeight: () => import('../../screens/body/UpdateWeight.vue'),
  updateBFP: () => import('../../screens/body/UpdateBFP.vue'),
  updateBM: () => import('../../screens/body/UpdateBM.vue'),
  recipeDetail: () => import('../../screens/body/RecipeDetail.vue'),
  knowledgeDetail: () => import('../../screens/body/KnowledgeDetail.vue'),
  addRecipeClass: () => import('../../screens/body/AddRecipeClass.vue'),
  collectOrComment: () => import('../../screens/body/CollectOrComment.vue'),
  lookExerciseRecord: () => import('../../screens/body/LookExerciseRecord.vue'),
  questionList: () => import('../../screens/account/QuestionList.vue'),
  questions: () => import('../../screens/account/Questions.vue'),
  fillBasicInformation: () => import('../../screens/account/FillBasicInformation.vue'),
  lookMessage: () => import('../../screens/messages/LookMessage.vue'),
  messageDetail: () => import('../../screens/messages/MessageDetail.vue'),
  bodyElementAnalyze: () => import('../../screens/reports/BodyElementAnalyze.vue'),
  profession: () => import('../../screens/personal/Profession.vue'),
  ownGym: () => import('../../screens/personal/OwnGym.vue'),
}

/**
 * The shape of one row in `states`. Optional fields are left out where they do not apply, and the
 * mapping into `routes` fills in what the metadata requires.
 */
interface StateDef {
  /**
   * Joins the row to its entry in `screens` and is the name moves refer to. It must be unique.
   */
  name: string
  /**
   * Written in Vue Router's syntax: `:id` is required, `:state?` may be left out. Matching ignores
   * letter case by default, so two addresses must differ in more than case.
   */
  path: string
  title: string
  /**
   * Declares just the parameters that stay out of the address. Those named in `path` are not
   * repeated here.
   */
  hidden?: readonly HiddenName[]
  tab?: TabName
  noCache?: boolean
}

/**
 * The same address is spelled out in the `index` state and in the catch-all redirect, so a change
 * has to be made in all three places.
 */
export const FALLBACK_PATH = '/fitness/login'

/**
 * `as const` keeps each name as a literal, which `RouteName` is built from, and `satisfies` checks
 * the rows against `StateDef` without widening them. Annotating the array as `StateDef[]` instead
 * would reduce `RouteName` to `string`. Row order does not decide matches, because the router
 * ranks fixed segments above parameters: `recipe/add_class/9` reaches `addRecipeClass` although
 * `recipe/:id/:come_from` stands before it. A row without an entry in `screens`, such as
 * `coachJournal` or `successCase`, still has a working address and shows the placeholder.
 */
const states = [
  // sign-in
  { name: 'index', path: '/fitness/login', title: '登录' },
  // account
  { name: 'registerPart1', path: '/fitness/register/part1', title: '注册' },
  { name: 'registerPart2', path: '/fitness/register/part2', title: '基本信息' },
  { name: 'gymValid', path: '/fitness/gym/valid', title: '健身房验证' },
  { name: 'updatePassword', path: '/fitness/update_password/:phone/:in_app', title: '设置密码' },
  { name: 'findPassword', path: '/fitness/find_password', title: '找回密码' },
  { name: 'questions', path: '/fitness/register/questions', title: '问卷', hidden: ['come_from', 'id'] },
  { name: 'questionList', path: '/fitness/personal/question_list', title: '问卷列表' },
  { name: 'fillBasicInformation', path: '/fitness/fill_basic_information', title: '完善资料' },
  // home and attendance
  { name: 'home', path: '/fitness/home', title: '首页', tab: 'home' },
  { name: 'enterGymRecord', path: '/fitness/enter_gym_record', title: '进场记录' },
  { name: 'ownCode', path: '/fitness/personal_own_code', title: '入场码' },
  { name: 'memberCard', path: '/fitness/personal_member_card', title: '会员卡' },
  { name: 'memberCardDetail', path: '/fitness/personal_member_card_detail', title: '会员卡详情', hidden: ['data'] },
  // booking
  { name: 'schedule', path: '/fitness/schedule', title: '日程', tab: 'schedule' },
  { name: 'orderClassCenter', path: '/fitness/schedule/order_class_center', title: '预约中心' },
  { name: 'classInfo', path: '/fitness/schedule/class/info/:id/:type', title: '课程详情' },
  // ownClassCenter defaults its tab and the two league lists read no day from their address,
  // so their parameter is optional: the quick-booking sheet moves without parameters.
  { name: 'ownClassCenter', path: '/fitness_coach/personal/own_class_center/:state?', title: '我的课程' },
  { name: 'orderExperienceClass', path: '/fitness/coach/experience-class/order/:coach_id', title: '预约体验课' },
  { name: 'orderECAll', path: '/fitness/schedule/experience-class/order/all', title: '预约私教体验课' },
  { name: 'orderPrivateClass', path: '/fitness/schedule/private-class/order/all', title: '预约私教课' },
  { name: 'leagueClass', path: '/fitness/club/league_class', title: '小团课' },
  { name: 'orderLeagueClass', path: '/fitness/club/league_class/order/:select_date?', title: '报名小团课' },
  { name: 'orderELClass', path: '/fitness/club/experience_league_class/order/:select_date?', title: '报名小团体验课' },
  { name: 'registerLeagueClass', path: '/fitness/schedule/register/league_class/:id/:coachId', title: '报名小团课' },
  { name: 'registerELClass', path: '/fitness/schedule/register/experience_league_class/:id/:coachId', title: '报名小团体验课' },
  { name: 'orderAerobicsClass', path: '/fitness/personal/aerobics_class_order', title: '报名操课' },
  { name: 'registerAerobicsClass', path: '/fitness/schedule/register/aerobics_class/:id', title: '报名操课' },
  { name: 'orderBodyTest', path: '/fitness/schedule/order/body_test', title: '预约体测' },
  { name: 'buyClassLibrary', path: '/fitness/schedule/buy-class-library', title: '我的课程' },
  { name: 'buyClassDetail', path: '/fitness/schedule/buy-class-detail/:id', title: '课程详情' },
  // gym content
  { name: 'gym', path: '/fitness/gym', title: '健身房', tab: 'gym', noCache: true },
  { name: 'lookNotice', path: '/fitness/look_notice', title: '通知' },
  { name: 'lookNoticeDetail', path: '/fitness/look_notice_detail/:id', title: '通知详情' },
  { name: 'gymActivity', path: '/fitness/gym_activity', title: '活动' },
  { name: 'gymActivityDetail', path: '/fitness/gym_activity_detail/:id', title: '活动详情' },
  { name: 'gymKnowledge', path: '/fitness/gym_knowledge', title: '健身知识' },
  { name: 'gymKnowledgeDetail', path: '/fitness/gym_knowledge_detail/:id', title: '健身知识详情' },
  { name: 'gymCourse', path: '/fitness/gym_course', title: '课程' },
  { name: 'gymCourseDetail', path: '/fitness/gym_course_detail/:id/:type', title: '课程详情' },
  { name: 'clubIntro', path: '/fitness/club_intro', title: '俱乐部' },
  { name: 'allCoach', path: '/fitness/all_coach', title: '所有教练' },
  { name: 'coachIntro', path: '/fitness/coach_intro/:id', title: '教练' },
  { name: 'successCase', path: '/fitness/coach/case/success/:coach_id', title: '成功案例' },
  { name: 'successCaseDetail', path: '/fitness/coach/case/success/detail/:id', title: '案例详情' },
  { name: 'coachJournal', path: '/fitness/coach/journal/:coach_id', title: '教练日志' },
  { name: 'coachJournalDetail', path: '/fitness/coach/journal/detail/:id', title: '日志详情' },
  // body data and goals
  { name: 'weightArea', path: '/fitness/weight_area', title: '体重' },
  { name: 'weightPicture', path: '/fitness/weight_picture', title: '体重记录' },
  { name: 'bodyData', path: '/fitness/personal/body_data', title: '身体数据' },
  { name: 'editBodyData', path: '/fitness/personal/body_data/edit', title: '编辑身体数据', hidden: ['data'] },
  { name: 'goal', path: '/fitness/home/goal', title: '目标' },
  { name: 'initGoal', path: '/fitness/home/goal/init/:come_from', title: '初始值' },
  { name: 'setGoal', path: '/fitness/home/goal/set/:come_from', title: '设置目标', hidden: ['data'] },
  { name: 'historyGoal', path: '/fitness/home/goal/history', title: '历史目标' },
  { name: 'recipeDetail', path: '/fitness/home/BRDKnowledgeRecipe/recipe/:id/:come_from', title: '处方详情' },
  { name: 'addRecipeClass', path: '/fitness/home/BRDKnowledgeRecipe/recipe/add_class/:id', title: '添加处方课' },
  { name: 'knowledgeDetail', path: '/fitness/home/BRDKnowledgeRecipe/knowledge/:id/:come_from', title: '知识详情' },
  { name: 'lookExerciseRecord', path: '/fitness/home/own/schedule', title: '我的锻炼记录' },
  { name: 'collectOrComment', path: '/fitness/personal/collect_or_comment/:state', title: '收藏和点赞' },
  { name: 'BRDKnowledgeRecipe', path: '/fitness/home/BRDKnowledgeRecipe/:content_state/:come_from', title: '体格与处方' },
  { name: 'bodyRecord', path: '/fitness/home/body/record', title: '记录', hidden: ['come_from'] },
  { name: 'updateHeight', path: '/fitness/home/goal/height/update/:height/:root_from', title: '身高修改历史' },
  { name: 'updateWeight', path: '/fitness/home/goal/weight/update/:weight/:root_from', title: '体重修改历史' },
  { name: 'updateBFP', path: '/fitness/home/goal/bfp/update/:bfp/:root_from', title: '体脂率修改历史' },
  { name: 'updateBM', path: '/fitness/home/goal/bm/update/:bm/:root_from', title: '基础代谢修改历史' },
  // body-test reports
  { name: 'bodyTestReportList', path: '/fitness_coach/member/body_test_report_list', title: '体测报告列表' },
  { name: 'bodyTestDetailList', path: '/fitness_coach/body-test-detail-list/:id', title: '体测报告' },
  { name: 'bodySummary', path: '/fitness_coach/body-sunmmary/:id', title: '会员体测总结' },
  { name: 'inbodyReportDetail', path: '/fitness_coach/inbody-report-detail/:id', title: '人体成分分析报告' },
  { name: 'bodyDimensionReportDetailT', path: '/fitness_coach/body-dimension-report-detail/:id', title: '身体围度' },
  { name: 'bodySoftReportDetail', path: '/fitness_coach/body-soft-report-detail/:id', title: '身体柔软度' },
  { name: 'ratePressureReportDetail', path: '/fitness_coach/rate-pressure-report-detail/:id', title: '心率/血压' },
  { name: 'bodyPositionReportDetail', path: '/fitness_coach/body-position-report-detail/:id', title: '体位评估' },
  { name: 'bodyDRD', path: '/fitness/personal/body/dimension_report_detail', title: '身体围度', hidden: ['data'] },
  { name: 'bodyElementAnalyze', path: '/fitness/personal/body_element_analyze', title: '人体成分分析' },
  // personal centre
  { name: 'personal', path: '/fitness/personal', title: '我的', tab: 'personal' },
  { name: 'personalInfo', path: '/fitness/personal/info', title: '个人资料' },
  { name: 'username', path: '/fitness/personal/info/username', title: '姓名', hidden: ['data'] },
  { name: 'gender', path: '/fitness/personal/info/gender', title: '性别', hidden: ['data'] },
  { name: 'address', path: '/fitness/personal/info/address/:visible', title: '居住地', hidden: ['address'] },
  { name: 'profession', path: '/fitness/personal/info/profession/:profession/:visible', title: '职业' },
  { name: 'telephone', path: '/fitness/personal/info/telephone', title: '联系电话', hidden: ['data'] },
  { name: 'email', path: '/fitness/personal/info/email', title: '邮箱' },
  { name: 'age', path: '/fitness/personal/info/age', title: '年龄', hidden: ['data'] },
  { name: 'ownGym', path: '/fitness/personal/info/own_gym/:gym_id', title: '我的健身房' },
  { name: 'lookMessage', path: '/fitness/personal/message', title: '消息' },
  { name: 'messageDetail', path: '/fitness/personal/message/detail/:id', title: '消息详情' },
  { name: 'opinionBack', path: '/fitness_coach/personal_opinion_back', title: '意见反馈' },
  { name: 'aboutMore', path: '/fitness/personal/about_more', title: '更多' },
] as const satisfies readonly StateDef[]

/** Names of every route state of the app. */
export type RouteName = (typeof states)[number]['name']

/**
 * Has to name the same screens as the rows with a `tab`. The type catches a misspelt name but not
 * a missing one, so a new tab needs `TabName`, this list and its row changed together. The order
 * here differs from that of `states`, where `schedule` comes before `gym`.
 */
export const TAB_NAMES: readonly TabName[] = ['home', 'gym', 'schedule', 'personal']

/**
 * The `StateDef` annotation on `s` is needed because the literal row types lack the optional
 * fields they leave out, and reading `s.tab` on them would not compile. The conditional spreads
 * keep `tab` and `noCache` off the metadata when unset. For example, `gym` becomes transition
 * `none`, an empty `hidden`, tab `gym` and `noCache` true, while `setGoal` becomes `slide` with
 * `hidden` holding `data` and neither flag. The last entry has no name, which is how the tests
 * tell it from the states; its repeated pattern also takes addresses with several segments.
 */
export const routes: RouteRecordRaw[] = [
  ...states.map((s: StateDef): RouteRecordRaw => ({
    name: s.name,
    path: s.path,
    component: screens[s.name] ?? comingSoon,
    meta: {
      title: s.title,
      transition: s.tab ? 'none' : 'slide',
      hidden: s.hidden ?? [],
      ...(s.tab ? { tab: s.tab } : {}),
      ...(s.noCache ? { noCache: true } : {}),
    },
  })),
  // Any address that names no screen, the empty one included, shows the sign-in screen.
  { path: '/:pathMatch(.*)*', redirect: '/fitness/login' },
]

/** The app's router; also made the one that the navigation helpers drive. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  // The default history keeps the address behind the `#`, so changing screens never asks the
  // server for another page. It is created only when the caller passes none, which lets tests
  // supply an in-memory one.
  const router = createRouter({ history, routes })
  // This reaches beyond the returned value: each call registers its new router with the navigation
  // module, so calling the function is not a neutral way to obtain a second router.
  setRouter(router)
  installScreenHooks(router, null)
  handleChunkFailures(router)
  return router
}
