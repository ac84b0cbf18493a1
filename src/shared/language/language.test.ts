// @vitest-environment happy-dom
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSession } from "../../customer/session";
import { formatDay } from "../display_text";
import { _resetPreferencesCache, SharedPreferences } from "../platform/preferences";
import { ErrorStore } from "../store/error_store";
import type { FailureKind } from "../store/failure";
import { en } from "./en";
import { localAmount, localDigits, localSent } from "./format";
import { LANGUAGE_KEY, language, phoneLanguage } from "./language";
import { ne } from "./ne";
import { failureText } from "./start_texts";
import { texts } from "./texts";

// The preference cache is dropped before clearing, so the clear works on a newly obtained
// instance. Resetting the language puts both followed codes back to English but keeps a Nepali
// pack that is already loaded; tests about loading therefore import fresh modules.
beforeEach(async () => {
  _resetPreferencesCache();
  await (await SharedPreferences.getInstance()).clear();
  language._reset();
});

// Stubbed navigators are undone here, so one test's phone language does not decide what the next
// test's init picks.
afterEach(() => {
  vi.unstubAllGlobals();
  language._reset();
});

// Just the first preferred language counts, compared by its whole primary part in lower case:
// "NE-np" gives "ne", while "new" merely begins with the same letters and gives English. An empty
// or absent list is English too.
describe("phoneLanguage", () => {
  it.each([
    [["ne-NP", "en-US"], "ne"],
    [["ne"], "ne"],
    [["NE-np"], "ne"],
    [["en-US", "ne-NP"], "en"],
    [["new"], "en"],
    [[], "en"],
    [undefined, "en"],
  ] as const)("%j → %s", (preferred, code) => {
    expect(phoneLanguage(preferred)).toBe(code);
  });
});

describe("the language store", () => {
  // Init shows a language without writing it, so the phone's setting keeps deciding until choose
  // is called. The stored value is therefore undefined after init and "en" after the choice.
  it("follows the phone at first start without storing anything, then keeps a choice", async () => {
    vi.stubGlobal("navigator", { languages: ["ne-NP"] });
    await language.init();
    expect(language.code).toBe("ne");
    expect(document.documentElement.lang).toBe("ne");
    expect(texts().profile.title).toBe("प्रोफाइल");
    expect((await SharedPreferences.getInstance()).getString(LANGUAGE_KEY)).toBeUndefined();

    await language.choose("en");
    expect(document.documentElement.lang).toBe("en-US");
    expect(texts()).toBe(en);
    expect((await SharedPreferences.getInstance()).getString(LANGUAGE_KEY)).toBe("en");
  });

  // The phone asks for English and the reset returns the store to English, so "ne" at the end can
  // come just from the stored preference. Dropping the cache and resetting the store stand in for
  // a restart.
  it("a stored choice wins over the phone, survives sign-out and a restart", async () => {
    vi.stubGlobal("navigator", { languages: ["en-US"] });
    await language.choose("ne");
    await clearSession();
    _resetPreferencesCache();
    language._reset();
    await language.init();
    expect(language.code).toBe("ne");
  });

  it("the screen on view follows a change at once, the screens below once the browser is idle", async () => {
    await language.init();
    const heard: string[] = [];
    // A reaction skips its first value and reports changes, so the lists start empty. The first
    // follows the code of the screen on view, the second the code of the screens below.
    const stops = [
      reaction(
        () => language.followed(() => true),
        (code) => heard.push(`shown ${code}`),
      ),
      reaction(
        () => language.followed(() => false),
        (code) => heard.push(`below ${code}`),
      ),
    ];
    await language.choose("ne");
    // Checked straight after the choice: the second code is set from an idle callback or a timer,
    // so it has not moved yet. The waitFor below covers that delay.
    expect(heard).toEqual(["shown ne"]);
    await vi.waitFor(() => expect(heard).toEqual(["shown ne", "below ne"]));
    // The store is shared by the tests of this module, so a reaction left running would also hear
    // later language changes.
    for (const stop of stops) stop();
  });

  it("a language whose texts cannot be loaded is neither shown nor kept", async () => {
    // A fresh module registry gives a store that has neither a pack nor a load under way. With the
    // shared store, a pack loaded by an earlier test would be used and the failing import never
    // reached.
    vi.resetModules();
    vi.doMock("./nepali", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const fresh = (await import("./language")).language;
    // Preferences must come from the same fresh registry as the store, or the assertion would read
    // another module instance than the one the store writes to.
    const freshPrefs = (await import("../platform/preferences")).SharedPreferences;
    await fresh.init();
    // The load throws before the code is set and before the preference is written, so both
    // assertions below see the state from before the choice.
    await expect(fresh.choose("ne")).rejects.toThrow();
    expect(fresh.code).toBe("en");
    expect((await freshPrefs.getInstance()).getString(LANGUAGE_KEY)).toBeUndefined();
    vi.doUnmock("./nepali");
  });

  it("of two quick choices the later one wins, also while Nepali is still loading", async () => {
    vi.resetModules();
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // The factory waits for the promise, which keeps Nepali loading until the test calls arrive.
    // The near-empty pack is enough, since no text is read from it.
    vi.doMock("./nepali", async () => {
      await arrived;
      return { nepaliPack: { texts: {} } };
    });
    const fresh = (await import("./language")).language;
    const freshPrefs = (await import("../platform/preferences")).SharedPreferences;
    await fresh.init();
    // Not awaited, so English is chosen while Nepali is pending. Init takes request number 1,
    // Nepali 2 and English 3; when the pack arrives, 2 is no longer the latest, and Nepali is
    // neither shown nor stored.
    const nepali = fresh.choose("ne");
    await fresh.choose("en");
    arrive();
    await nepali;
    expect(fresh.code).toBe("en");
    expect((await freshPrefs.getInstance()).getString(LANGUAGE_KEY)).toBe("en");
    vi.doUnmock("./nepali");
  });

  // Choosing Nepali twice assigns the same code the second time, which MobX does not report as a
  // change, hence one call.
  it("tells observers of a change at once, and of nothing when the language stays", async () => {
    const heard = vi.fn();
    await language.init();
    const stop = reaction(() => language.code, heard);
    await language.choose("ne");
    await language.choose("ne");
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe("a failure's text", () => {
  // [kind, the text the failure carries, what Nepali shows]; English shows the carried text.
  const FAILURES: [FailureKind | undefined, string, string][] = [
    ["offline", "Please check internet connection and try again", ne.messages.checkInternet],
    ["unreachable", "No Internet Connection", ne.start.noInternet],
    ["session", "Unauthorized, please login again", ne.start.sessionEnded],
    ["session", "Token expired", ne.start.sessionEnded],
    // The back end's texts as sent, but for its refusal of a session on a signed-in form.
    ["refused", "Old password is incorrect", "Old password is incorrect"],
    ["refused", "Unauthorized, please login again", ne.start.sessionEnded],
    ["server", "Database unavailable", "Database unavailable"],
    // Nothing to show stays nothing; a text without a kind is already in the language shown.
    ["session", "", ""],
    ["undecodable", "", ""],
    [undefined, ne.messages.shareFailed, ne.messages.shareFailed],
  ];

  // The text is worked out when it is shown, from the failure's kind and the current language, so
  // the same failure reads differently after a switch. The row without a kind carries Nepali text
  // and keeps it in English as well.
  it.each(FAILURES)("%s %j in Nepali reads %j, in English as it is", async (kind, carried, nepali) => {
    await language.choose("ne");
    expect(failureText(kind, carried)).toBe(nepali);
    await language.choose("en");
    expect(failureText(kind, carried)).toBe(carried);
  });

  // The store keeps the text as carried and translates it when it is taken. The array calls take
  // twice from left to right: the first call gets the text, the second finds nothing left.
  it("an error store hands a dialog its failure's text in the language shown, once", async () => {
    const errors = new ErrorStore();
    await language.choose("ne");
    errors.fail("No Internet Connection", "unreachable");
    expect(errors.errorMessage).toBe("No Internet Connection");
    expect([errors.take(), errors.take()]).toEqual([ne.start.noInternet, undefined]);
  });
});

describe("numbers and days", () => {
  it("leave English exactly as it was", async () => {
    await language.choose("en");
    expect(formatDay("2024-03-05", "dd MMM, yyyy")).toBe("05 Mar, 2024");
    expect(localDigits("1.5 GB")).toBe("1.5 GB");
    expect(localAmount("Rs. 1500.00")).toBe("Rs. 1500.00");
  });

  // Digits are grouped in the South Asian way, the last three and then pairs: 150000.5 becomes
  // १,५०,०००.५. Decimals keep their written length, commas already present are not doubled, and an
  // amount without a number still gets its translated prefix.
  it.each([
    ["Rs. 1500", "रु. १,५००"],
    ["Rs. 1,500.00", "रु. १,५००.००"],
    ["Rs. 150000.5", "रु. १,५०,०००.५"],
    ["Rs. 0", "रु. ०"],
    ["Rs. ", "रु. "],
    ["Rs. 12 %", "रु. १२ %"],
  ])("in Nepali the amount %s reads %s", async (english, shown) => {
    await language.choose("ne");
    expect(localAmount(english)).toBe(shown);
  });

  // The pattern decides which parts appear, not their order or padding: "dd MMM, yyyy" and "MMM
  // dd, yyyy" read the same, and day 9 is not padded. 2027-04-13 is the last day converted; 1900
  // lies before the first, so it stays Gregorian.
  it.each([
    ["2024-03-05", "dd MMM, yyyy", "२२ फाल्गुण २०८०"],
    ["2024-03-05", "MMM dd, yyyy", "२२ फाल्गुण २०८०"],
    ["2026-12-24", "dd MMM", "९ पौष"],
    ["2026-12-24", "dd", "९"],
    ["2026-12-24", "MMM,yyyy", "पौष २०८३"],
    ["2025-04-14", "dd MMM, yyyy", "१ वैशाख २०८२"],
    ["2027-04-13", "dd MMM, yyyy", "३० चैत्र २०८३"],
    // Past the end of 2083 the calendars disagree: the Gregorian day, in Devanagari digits.
    ["2027-04-14", "dd MMM, yyyy", "१४ अप्रिल २०२७"],
    ["1900-01-05", "dd MMM, yyyy", "५ जनवरी १९००"],
  ])("in Nepali %s (%s) reads %s", async (day, pattern, shown) => {
    await language.choose("ne");
    expect(formatDay(day, pattern)).toBe(shown);
  });

  it("in Nepali digits are Devanagari and units stay", async () => {
    await language.choose("ne");
    expect(localDigits("1.5 GB")).toBe("१.५ GB");
    // Number groups the digits it is given, whereas localDigits above merely swaps them.
    expect(language.pack?.number(150000)).toBe("१,५०,०००");
  });

  // What the back end sends in forms the app knows; anything else as sent.
  const SENT: [string, string][] = [
    ["Active", "सक्रिय"],
    ["Inactive", "निष्क्रिय"],
    ["Paid", "भुक्तानी भएको"],
    ["Credit", "बाँकी"],
    ["Grace Period", "थप अवधि"],
    ["30 Days", "३० दिन"],
    ["1 Day", "१ दिन"],
    ["3 days 04:15:32", "३ दिन ०४:१५:३२"],
    ["1 day 00:00:09", "१ दिन ००:००:०९"],
    ["6", "६"],
    ["-47 dBm", "-४७ dBm"],
    ["220.5 MB", "२२०.५ MB"],
    ["1,024.00 GB", "१,०२४.०० GB"],
    ["3h 40m 32s", "३ घण्टा ४० मिनेट ३२ सेकेन्ड"],
    ["2027-01-03 13:58:55", "१९ पौष २०८३ १३:५८:५५"],
    ["2027-01-03", "१९ पौष २०८३"],
    // Unknown words, names, addresses and impossible days stay as sent.
    ["Suspended", "Suspended"],
    ["active", "active"],
    ["Fiber 100 Mbps", "Fiber 100 Mbps"],
    ["100.64.12.9", "100.64.12.9"],
    ["3C:28:6D:11:42:0A", "3C:28:6D:11:42:0A"],
    ["2027-02-30 10:00:00", "2027-02-30 10:00:00"],
    ["N/A", "N/A"],
    ["", ""],
  ];

  it.each(SENT)("in Nepali the back end's %j reads %j", async (sent, shown) => {
    await language.choose("ne");
    expect(localSent(sent)).toBe(shown);
  });

  // A pack loaded by an earlier test does not matter here, since it is handed out just while
  // Nepali is shown. An absent value becomes "" before the pack is consulted.
  it("in English every back-end value is shown exactly as sent", async () => {
    await language.choose("en");
    for (const [sent] of SENT) expect(localSent(sent)).toBe(sent);
    expect(localSent(undefined)).toBe("");
  });
});
