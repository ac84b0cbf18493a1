/*
 * Holds the Nepali wording of the app, grouped by screen or purpose, as plain strings and small
 * functions that build a sentence around values. The annotation ties it to the shape of the
 * English dictionary, so a key missing here or spelled differently fails to compile; the import is
 * of a type and pulls in no English text at run time. The functions insert their arguments
 * untouched, so callers must pass days, amounts and counts already in Nepali form. Numbers inside
 * fixed sentences, such as ७ or ४०, are typed by hand and must follow any change in what the
 * screens show.
 */
import type { Texts } from "./en";

// नेपाली शब्दकोश: the Nepali dictionary. Short, plain and polite (तपाईं, "गर्नुहोस्"), as a
// phone app speaks. Back-end texts, plan and customer names are never translated.
//
// Glossary (one word for each recurring idea, everywhere):
//   plan ............ प्लान
//   invoice ......... बिल
//   usage ........... प्रयोग (data usage: डाटा प्रयोग)
//   router .......... राउटर
//   grace period .... थप अवधि
//   subscription .... सदस्यता
//   payment ......... भुक्तानी
//   receipt ......... रसिद
//   notification .... सूचना
//   sign in / out ... लगइन / लगआउट
//   password ........ पासवर्ड
//   username ........ युजरनेम
//   customer ........ ग्राहक
//   upload/download . अपलोड / डाउनलोड
//   refresh ......... रिफ्रेस
//   session ......... सत्र (a usage session's start and end: सुरु समय / अन्त्य समय)
//   plan end ........ समाप्ति मिति
// Bikram Sambat months in one register: वैशाख … फाल्गुण, चैत्र (nepali.ts).
// Units stay GB, MB and Mbps; brand names (eSewa, Khalti) and PPPoE stay as they are.

export const ne: Texts = {
  start: {
    couldNotReach: "सेवामा जोडिन सकिएन",
    retry: "फेरि प्रयास गर्नुहोस्",
    screenNotLoaded: "यो पृष्ठ खुल्न सकेन। कृपया इन्टरनेट जडान जाँच गर्नुहोस्।",
    noInternet: "इन्टरनेट जडान छैन",
    okay: "ठीक छ",
    error: "त्रुटि",
    sessionEnded: "तपाईंको सत्र सकियो, कृपया फेरि लगइन गर्नुहोस्",
  },

  language: {
    title: "भाषा",
    english: "English",
    nepali: "नेपाली",
  },

  common: {
    loading: "लोड हुँदैछ",
    close: "बन्द गर्नुहोस्",
    yes: "हो",
    no: "होइन",
    back: "पछाडि",
    successful: "सफल भयो",
  },

  messages: {
    shareFailed: "रसिद सेयर गर्न सकिएन। कृपया फेरि प्रयास गर्नुहोस्।",
    poorConnection: "जडान कमजोर छ। कृपया इन्टरनेट जडान जाँच गरेर फेरि प्रयास गर्नुहोस्।",
    checkInternet: "कृपया इन्टरनेट जडान जाँच गरेर फेरि प्रयास गर्नुहोस्",
  },

  licences: {
    open: "लाइसेन्स",
    title: "खुला स्रोत लाइसेन्स",
    failed: "लाइसेन्स खोल्न सकिएन। कृपया फेरि प्रयास गर्नुहोस्।",
  },

  profile: {
    title: "प्रोफाइल",
    logout: "लगआउट",
    logoutQuestion: "के तपाईं लगआउट गर्न चाहनुहुन्छ?",
    online: "अनलाइन",
    offline: "अफलाइन",
    // The date comes first because Nepali puts "from" after it: "२२ फाल्गुण २०८०" gives "२२
    // फाल्गुण २०८० देखि सक्रिय".
    activeFrom: (date: string) => `${date} देखि सक्रिय`,
    customerInformation: "ग्राहक विवरण",
    changePassword: "पासवर्ड बदल्नुहोस्",
    oldPassword: "पुरानो पासवर्ड",
    newPassword: "नयाँ पासवर्ड",
    confirmPassword: "पासवर्ड पुष्टि गर्नुहोस्",
    enterOldPassword: "पुरानो पासवर्ड लेख्नुहोस्",
    enterNewPassword: "नयाँ पासवर्ड लेख्नुहोस्",
    enterConfirmPassword: "पुष्टिका लागि पासवर्ड फेरि लेख्नुहोस्",
    emptyPasswords: "पासवर्ड खाली हुन सक्दैन।",
    samePasswords: "पुरानो र नयाँ पासवर्ड एउटै हुन सक्दैनन्।",
    confirmDiffers: "नयाँ पासवर्ड र पुष्टि गरिएको पासवर्ड मिल्नुपर्छ।",
  },

  customer: {
    notAvailable: "उपलब्ध छैन",
    fullName: "पूरा नाम",
    customerCode: "ग्राहक कोड",
    pppoeUsername: "PPPoE युजरनेम",
    email: "इमेल",
    contactNumber: "सम्पर्क नम्बर",
    alternateNumber: "वैकल्पिक नम्बर",
    address1: "ठेगाना १",
    address2: "ठेगाना २",
    customerNotes: "ग्राहक टिप्पणी",
  },

  login: {
    enterPasswords: "पासवर्ड लेखेर पुष्टि गर्नुहोस्।",
    enterCode: "प्रमाणीकरण कोड लेख्नुहोस्",
    title: "लगइन",
    username: "युजरनेम",
    password: "पासवर्ड",
    login: "लगइन",
    // The hint is the name of the field, put before the verb: "पासवर्ड" gives "पासवर्ड
    // देखाउनुहोस्".
    show: (hint: string) => `${hint} देखाउनुहोस्`,
    pleaseWait: "कृपया पर्खनुहोस् ...",
    fillUsername: "कृपया युजरनेम लेख्नुहोस्",
    fillPassword: "कृपया पासवर्ड लेख्नुहोस्",
    fillCode: "कृपया प्रमाणीकरण कोड लेख्नुहोस्",
    verificationCode: "प्रमाणीकरण कोड",
    verifyCode: "कोड प्रमाणित गर्नुहोस्",
    resetPassword: "पासवर्ड सेट गर्नुहोस्",
    confirmPassword: "पासवर्ड पुष्टि गर्नुहोस्",
    passwordEmpty: "पासवर्ड खाली हुन सक्दैन",
    confirmEmpty: "पुष्टि पासवर्ड खाली हुन सक्दैन",
    passwordsDiffer: "पासवर्ड र पुष्टि पासवर्ड मिलेनन्",
    success: "सफल भयो",
    resetDone: "पासवर्ड सेट भयो। कृपया फेरि लगइन गर्नुहोस्",
  },

  dashboard: {
    refresh: "रिफ्रेस गर्नुहोस्",
    main: "मुख्य मेनु",
    profile: "प्रोफाइल",
    notifications: "सूचनाहरू",
    home: "गृहपृष्ठ",
    subscription: "सदस्यता",
    usages: "प्रयोग",
    liveGraph: "लाइभ ग्राफ",
    routerDetail: "राउटर विवरण",
    refreshing: "रिफ्रेस हुँदैछ",
    pullToRefresh: "रिफ्रेस गर्न तल तान्नुहोस्",
  },

  home: {
    yourPlan: "तपाईंको प्लान",
    daysLeft: "बाँकी दिन",
    // Nepali uses the same word for one day and many, so no plural case is needed: "१ दिन", "३०
    // दिन". The count is text so that it can arrive in Devanagari digits.
    days: (days: string) => `${days} दिन`,
    usageInfo: "प्रयोग विवरण",
    uploads: "अपलोड",
    downloads: "डाउनलोड",
    upload: "अपलोड",
    download: "डाउनलोड",
    lastSevenDays: "पछिल्लो ७ दिनको प्रयोग",
    // The amounts must bring their units, as none is added here: "९ पौष", "१.५ GB" and "३ GB" give
    // "९ पौष अपलोड १.५ GB, डाउनलोड ३ GB". The usages group has the same sentence, so reword both
    // together.
    chartDay: (day: string, upload: string, download: string) =>
      `${day} अपलोड ${upload}, डाउनलोड ${download}`,
  },

  reminder: {
    ended: "तपाईंको प्लान सकियो",
    endsToday: "तपाईंको प्लान आज सकिन्छ",
    endsTomorrow: "तपाईंको प्लान १ दिनमा सकिन्छ",
    // Meant for counts above one: today and an ended plan have their own texts above, and the
    // choice between them lies with the caller. Given "१" it reads exactly like endsTomorrow; a
    // zero or a negative count would be inserted as it stands.
    endsIn: (days: string) => `तपाईंको प्लान ${days} दिनमा सकिन्छ`,
    renew: "नवीकरण गर्नुहोस्",
    noticeBody: "जडान कायम राख्न सदस्यता ट्याबमा गएर नवीकरण गर्नुहोस्।",
    switchLabel: "प्लान सकिनुअघि मलाई सम्झाउनुहोस्",
    denied: "फोनको सेटिङमा यो एपका सूचनाहरू बन्द छन्।",
    bannerInBrowser: "ब्राउजरमा, सम्झना गृहपृष्ठको ब्यानरमा देखिन्छ।",
  },

  subscription: {
    currentPlan: "हालको प्लान",
    requestGrace: "थप अवधि माग्नुहोस्",
    package: "प्लान",
    duration: "अवधि",
    startDateHeader: "सुरु मिति",
    remaining: "बाँकी",
    // Same wording as the day count on the home screen, kept under its own key so that either can
    // change alone.
    remainingDays: (days: string) => `${days} दिन`,
    expiryDate: "समाप्ति मिति",
    khalti: "Khalti",
    esewa: "eSewa",
    subscription: "सदस्यता",
    invoice: "बिल",
    noData: "कुनै विवरण छैन",
    period: "अवधि",
    startDate: "सुरु मिति",
    endDate: "समाप्ति मिति",
    // The number is text and is not checked: an empty one leaves the word for invoice with a
    // trailing space.
    invoiceCard: (number: string) => `बिल ${number}`,
    // The possessive word follows the number, so the order is invoice, number, receipt: "१२" gives
    // "बिल १२ को रसिद".
    receiptOf: (number: string) => `बिल ${number} को रसिद`,
    // An instruction, unlike the plain label of invoiceCard, so the verb closes the sentence.
    openInvoice: (number: string) => `बिल ${number} खोल्नुहोस्`,
    invoiceNumber: "बिल नं.",
    amount: "रकम",
    paidDate: "भुक्तानी मिति",
    paymentUnavailable: "भुक्तानी खुल्न सकेन। कृपया फेरि प्रयास गर्नुहोस्।",
  },

  payment: {
    testPayment: "परीक्षण भुक्तानी: कुनै रकम कट्दैन",
    product: "उत्पादन",
    amount: "रकम",
    cancel: "रद्द गर्नुहोस्",
    pay: "भुक्तानी गर्नुहोस्",
    // The service name goes in unchanged; "eSewa" gives "eSewa भुक्तानी", in Latin letters like
    // the names in the subscription group.
    sheet: (service: string) => `${service} भुक्तानी`,
    // Names the wallet as the means of payment: "Khalti" gives "Khalti बाट भुक्तानी".
    payWith: (wallet: string) => `${wallet} बाट भुक्तानी`,
    invoice: "बिल नं.",
    wallet: "भुक्तानी माध्यम",
    payInvoice: (number: string) => `बिल ${number} को भुक्तानी गर्नुहोस्`,
    nothingDue: "तिर्न बाँकी कुनै बिल छैन।",
    paidTitle: "भुक्तानी प्राप्त भयो",
    // The amount is the first argument but the second value in the sentence: "रु. १,५००" and "१२"
    // give "बिल १२ को रु. १,५०० भुक्तानी भयो।". Both are strings, so the compiler does not notice
    // swapped arguments. The amount has to include its currency.
    paid: (amount: string, number: string) => `बिल ${number} को ${amount} भुक्तानी भयो।`,
    notCompletedTitle: "भुक्तानी पूरा भएन",
    // States that the payment did not go through; one whose outcome is still open belongs to the
    // confirming text below.
    notCompleted: (number: string) => `बिल ${number} को भुक्तानी पूरा भएन।`,
    confirmingTitle: "भुक्तानी पुष्टि हुँदैछ",
    // For a payment still being confirmed: the second sentence says the invoice will show as paid
    // once the wallet confirms, so it does not suit a payment known to have failed.
    confirming: (number: string) =>
      `बिल ${number} को भुक्तानी अझै पुष्टि हुँदैछ। वालेटले पुष्टि गरेपछि बिल भुक्तानी भएको देखिन्छ।`,
  },

  receipt: {
    title: "रसिद",
    // Differs from invoiceLabel below just in its first word, receipt against invoice; pick the
    // one that matches the title shown with it.
    label: (number: string) => `रसिद ${number}`,
    invoiceTitle: "बिल",
    invoiceLabel: (number: string) => `बिल ${number}`,
    share: "सेयर गर्नुहोस्",
    invoiceNumber: "बिल नं.",
    date: "मिति",
    plan: "प्लान",
    period: "अवधि",
    planPrice: "प्लानको मूल्य",
    discount: "छुट",
    taxableAmount: "करयोग्य रकम",
    tax: "कर",
    vat: "मूल्य अभिवृद्धि कर",
    vatAmount: "मूल्य अभिवृद्धि कर रकम",
    amount: "रकम",
    status: "स्थिति",
    paidDate: "भुक्तानी मिति",
    paymentMode: "भुक्तानी माध्यम",
    customer: "ग्राहक",
    customerCode: "ग्राहक कोड",
    address: "ठेगाना",
    vatPan: "मू.अ.कर/स्थायी लेखा नं.",
  },

  usages: {
    noUsages: "प्रयोग विवरण छैन",
    filterByMonth: "महिना छान्नुहोस्",
    myUsages: "मेरो प्रयोग",
    // The form of myUsages with a month chosen, the month standing in brackets: "अप्रिल" gives
    // "मेरो प्रयोग (अप्रिल)".
    myUsagesIn: (month: string) => `मेरो प्रयोग (${month})`,
    records: "प्रयोगका विवरणहरू",
    daily: "दैनिक प्रयोग",
    monthTotal: "महिनाको जम्मा",
    date: "मिति",
    upload: "अपलोड",
    download: "डाउनलोड",
    startDate: "सुरु समय",
    endDate: "अन्त्य समय",
    sessionTime: "सत्र अवधि",
    ipAddress: "IP ठेगाना",
    details: "प्रयोगको विवरण",
    // Despite the shared parameter name, this is not a count as in the home group: the text
    // follows a colon with no word for days after it, so it must read as a description by itself.
    chart: (days: string) => `दैनिक प्रयोगको चार्ट: ${days}`,
    chartDay: (day: string, upload: string, download: string) =>
      `${day} अपलोड ${upload}, डाउनलोड ${download}`,
    selectMonth: "महिना छान्नुहोस्",
    previousYear: "अघिल्लो वर्ष",
    nextYear: "अर्को वर्ष",
    cancel: "रद्द गर्नुहोस्",
  },

  router: {
    noData: "कुनै विवरण छैन",
    refreshNotice: "नयाँ विवरणका लागि केही सेकेन्ड पर्खनुहोस्",
    // The count stands in brackets, and the noun drops the plural ending that connectedHosts has:
    // "३" gives "जोडिएका उपकरण (३)". A zero is shown like any other count.
    connectedHost: (count: string) => `जोडिएका उपकरण (${count})`,
    connectedHosts: "जोडिएका उपकरणहरू",
    // Built like connectedHost; DHCP stays in Latin letters, and the plural title without a count
    // is the next key.
    dhcpHost: (count: string) => `DHCP उपकरण (${count})`,
    dhcpHosts: "DHCP उपकरणहरू",
    description: "विवरण",
    ipAddress: "IP ठेगाना",
    rssi: "सिग्नल (RSSI)",
    hostName: "उपकरणको नाम",
    macAddress: "MAC ठेगाना",
    refreshHint: "*नयाँ विवरणका लागि यो रिफ्रेस बटन थिच्नुहोस्",
    refresh: "राउटर विवरण रिफ्रेस गर्नुहोस्",
    upTime: "चालू रहेको समय",
    wlanSsid: "वाइफाइ नाम (SSID)",
    wlanChannel: "वाइफाइ च्यानल",
    changeWlanSsid: "वाइफाइ नाम बदल्नुहोस्",
    changeWlanPassword: "वाइफाइ पासवर्ड बदल्नुहोस्",
    changeWlanChannel: "वाइफाइ च्यानल बदल्नुहोस्",
    applied: "तपाईंको परिवर्तन लागू भयो।",
    passwordEmpty: "पासवर्ड खाली हुन सक्दैन।",
    passwordsDiffer: "पासवर्ड र पुष्टि पासवर्ड मिल्नुपर्छ।",
    changeSsid: "वाइफाइ नाम बदल्नुहोस्",
    changePassword: "वाइफाइ पासवर्ड बदल्नुहोस्",
    changeChannel: "च्यानल बदल्नुहोस्",
    newSsid: "नयाँ वाइफाइ नाम (SSID)",
    newPassword: "नयाँ पासवर्ड",
    confirmPassword: "पासवर्ड पुष्टि गर्नुहोस्",
  },

  liveGraph: {
    upload: "अपलोड",
    download: "डाउनलोड",
    chart: "पछिल्लो ४० सेकेन्डको अपलोड र डाउनलोड गति",
  },

  notifications: {
    title: "सूचना",
    none: "कुनै सूचना छैन",
    date: "मिति",
  },
};
