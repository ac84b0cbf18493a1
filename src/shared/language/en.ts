/*
 * Holds the English texts in nested sections, with the start section taken from its own small
 * module. Fixed texts are plain strings; a text with a changing part is a function that takes
 * ready-made strings, so the caller has to format days and numbers first. The object's inferred
 * type is the contract for a translation. The strings under start and messages also serve as
 * lookup keys: nepali.ts maps them to the Nepali strings under the same keys, so a stored message
 * in other words is shown untranslated.
 */
import { enStart } from "./en_start";

// The English dictionary: the app's own texts, exactly as the screens have always shown them.
// Its shape is the type every other dictionary must fill, key for key.

export const en = {
  start: enStart,

  language: {
    title: "Language",
    english: "English",
    nepali: "नेपाली",
  },

  common: {
    loading: "Loading",
    okay: "Okay",
    error: "Error",
    close: "Close",
    yes: "Yes",
    no: "No",
    back: "Back",
    successful: "Successful",
  },

  // Messages the app writes into its stores; shown through the dictionary.
  messages: {
    poorConnection: "Poor connection, please check your internet connection and try again.",
    checkInternet: "Please check internet connection and try again",
  },

  profile: {
    title: "Profile",
    logout: "Logout",
    logoutQuestion: "Are you sure you want to logout?",
    online: "Online",
    offline: "Offline",
    // The date goes in as given. localDay can supply it in the language shown, and uses the
    // caller's English text when no Nepali pack is active.
    activeFrom: (date: string) => `Active From ${date}`,
    customerInformation: "Customer Information",
    changePassword: "Change Password",
    oldPassword: "Old  Password",
    newPassword: "New Password",
    confirmPassword: "Confirm Password",
    enterOldPassword: "Enter Old Password",
    enterNewPassword: "Enter New Password",
    enterConfirmPassword: "Enter Confirm Password",
    emptyPasswords: "Password can't be empty.",
    samePasswords: "Old password and new password can't be same.",
    confirmDiffers: "New password and confirm password should be same.",
  },

  customer: {
    notAvailable: "N/A",
    fullName: "Full Name",
    customerCode: "Customer Code",
    pppoeUsername: "PPPoE Username",
    email: "Email",
    contactNumber: "Contact Number",
    alternateNumber: "Alternate Number",
    address1: "Address 1",
    address2: "Address 2",
    customerNotes: "Customer Notes",
  },

  login: {
    title: "Login",
    username: "Username",
    password: "Password",
    login: "Login",
    // Only the hint is lowered, so that it reads as part of the phrase: "Password" gives "Show
    // password".
    show: (hint: string) => `Show ${hint.toLowerCase()}`,
    pleaseWait: "please wait ...",
    fillUsername: "Please fill username and password",
    fillPassword: "Please fill password",
    fillCode: "Please fill verification code",
    verificationCode: "Verification Code",
    verifyCode: "Verify Code",
    resetPassword: "Reset Password",
    confirmPassword: "Confirm Password",
    passwordEmpty: "Password cannot be empty",
    confirmEmpty: "Confirm password cannot be empty",
    passwordsDiffer: "Password and confirm password does not match",
    success: "Success",
    resetDone: "Password reset successfully. Please login again",
  },

  dashboard: {
    main: "Main",
    profile: "Profile",
    notifications: "Notifications",
    home: "Home",
    subscription: "Subscription",
    usages: "Usages",
    liveGraph: "Live Graph",
    routerDetail: "Router Detail",
    refreshing: "Refreshing",
    pullToRefresh: "Pull to refresh",
  },

  home: {
    yourPlan: "Your Plan",
    daysLeft: "Days left",
    days: (days: string) => `${days} Days`,
    usageInfo: "Usage Info",
    uploads: "Uploads",
    downloads: "Downloads",
    upload: "Upload",
    download: "Download",
    lastSevenDays: "Last 7 Days Usages",
    // All three are strings, so the compiler won't notice upload and download passed the wrong way
    // round; the Nepali text takes them in the same order.
    chartDay: (day: string, upload: string, download: string) =>
      `${day} upload ${upload}, download ${download}`,
  },

  reminder: {
    ended: "Your plan has ended",
    endsToday: "Your plan ends today",
    endsTomorrow: "Your plan ends in 1 day",
    // The wording is plural, and the last day and the day before it have their own texts above.
    // "5" gives "Your plan ends in 5 days".
    endsIn: (days: string) => `Your plan ends in ${days} days`,
    renew: "Renew",
    noticeBody: "Renew it on the Subscription tab to stay connected.",
    switchLabel: "Remind me before my plan ends",
    denied: "Notifications are turned off for this app in the phone's settings.",
    bannerInBrowser: "In the browser, the reminder is the banner on the home tab.",
  },

  subscription: {
    currentPlan: "Current plan",
    requestGrace: "REQUEST GRACE PERIOD",
    package: "Package",
    duration: "Duration",
    startDateHeader: "Start  Date",
    remaining: "Remaining",
    // A string rather than a number lets the count arrive with Devanagari digits when the same key
    // is read from the Nepali dictionary.
    remainingDays: (days: string) => `${days} days`,
    expiryDate: "Expiry Date",
    khalti: "Khalti",
    esewa: "Esewa",
    subscription: "Subscription",
    invoice: "Invoice",
    noData: "No data available",
    period: "Period",
    startDate: "Start Date",
    endDate: "End Date",
    invoiceCard: (number: string) => `Invoice ${number}`,
    receiptOf: (number: string) => `Receipt of invoice ${number}`,
    invoiceNumber: "Invoice #",
    amount: "Amount",
    paidDate: "Paid Date",
    paymentUnavailable: "The payment could not be opened. Please try again.",
  },

  payment: {
    testPayment: "Test payment: no money is moved",
    product: "Product",
    amount: "Amount",
    cancel: "Cancel",
    pay: "Pay",
    sheet: (service: string) => `${service} payment`,
  },
};

/**
 * Without "as const" the texts widen to string, so a translation may hold other words, while key
 * names and parameter types still bind it. A key added to en is then required of an object typed
 * Texts.
 */
export type Texts = typeof en;
