// Every window of the app: its id and the page it shows. Window ids are the screens' own names.
export const PAGES = {
  login: 'pages/login/login',
  reg: 'pages/login/reg',
  forgetPwd: 'pages/login/forgetPwd',
  internationalCode: 'pages/login/internationalCode',
  selRole: 'pages/login/selRole',
  perfectInfos: 'pages/user/perfectInfos',
  supplierperfectInfos: 'pages/user/supplierperfectInfos',
  index: 'index',
  services: 'pages/service/services',
  routes: 'pages/route/routes',
  'itinerary-list': 'pages/itinerary/itinerary-list',
  message: 'pages/message/message',
  'index-menu': 'index-menu',
  walletNew: 'pages/user/walletNew',
  sceneOrder: 'pages/service/sceneOrder',
  userinfos: 'pages/user/userinfos',
  carinfos: 'pages/user/carinfos',
  supplierinfos: 'pages/user/supplierinfos',
  contactList: 'pages/contact/contactList',
  friends: 'pages/user/friends',
  settings: 'pages/user/settings',
  aboutUs: 'pages/user/aboutUs',
  editPwd: 'pages/user/editPwd',
  contactDetail: 'pages/contact/contactDetail',
  messageDetail: 'pages/message/messageDetail',
  routeDetail: 'pages/route/routeDetail',
  supplierrouteDetail: 'pages/route/supplierrouteDetail',
  routeList: 'pages/route/routeList',
  serviceDetail: 'pages/service/serviceDetail',
  selContactForOrder: 'pages/service/selContactForOrder',
  cash: 'pages/user/cash',
  cashRecord: 'pages/user/cashRecord',
  serviceCity: 'pages/user/serviceCity',
  headimg: 'pages/user/headimg',
} as const

export type WindowId = keyof typeof PAGES

/** the launch window's screen; the launch window is found as such, not by an id */
export const LAUNCH_PAGE = 'entry'
