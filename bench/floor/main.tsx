// The floor: the least a React + MobX page can do for each measured scene, built and served like
// the app. Its figures are what the app's are compared with, so keep it bare.
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";

const params = new URLSearchParams(location.search);
/**
 * Read once at load, so a page shows one scene for its whole life; a name that no branch below
 * knows draws the bare title, as "splash" does.
 */
const scene = params.get("scene") ?? "splash";
const apiKey = params.get("apikey") ?? "";
const api = (path: string) => `/api/v1/customer/${path}?apikey=${encodeURIComponent(apiKey)}`;

type Row = Record<string, unknown>;

/**
 * The one observable store behind every scene. Floor redraws when a member it read changes, so
 * writes made after an await are wrapped in runInAction, which also batches them into one redraw.
 */
class FloorStore {
  title = "Floor";
  ready = false;
  token = "";
  profile: Row | undefined = undefined;
  /**
   * Holds whichever list was tapped last; cardFields tells usage records from invoices by their
   * members.
   */
  records: Row[] = [];
  samples: { up: number; down: number }[] = [];
  /**
   * The scaled totals of the last tick; 0 means there is no earlier reading to subtract from.
   */
  previous = { up: 0, down: 0 };

  constructor() {
    makeAutoObservable(this);
  }
}

const store = new FloorStore();

/**
 * Reads the token at the moment of the call, so signIn must have finished before the first call.
 */
async function getJson(path: string): Promise<Row> {
  const reply = await fetch(api(path), { headers: { Authorization: `Bearer ${store.token}` } });
  return (await reply.json()) as Row;
}

async function signIn(): Promise<void> {
  const form = new FormData();
  form.append("username", "demo");
  form.append("password", "demo1234");
  const reply = (await (await fetch(api("login"), { method: "POST", body: form })).json()) as Row;
  runInAction(() => {
    store.token = String(reply.access_token ?? "");
  });
}

async function home(): Promise<void> {
  await signIn();
  const body = await getJson("get-profile");
  runInAction(() => {
    // Takes the nested profile if there is one, otherwise the whole reply, so Rows gets an object
    // to list in both cases.
    store.profile = (body.profile ?? body) as Row;
  });
}

/**
 * A reply without data gives an empty list, and null entries are dropped because cardFields and
 * Rows need an object.
 */
const rows = (body: Row) => ((body.data ?? []) as Row[]).filter(Boolean);

// As in the app: the usage list is fetched on the tap, the invoices were fetched before it.
async function showUsages(): Promise<void> {
  const body = await getJson("get-usage");
  runInAction(() => {
    store.records = rows(body);
  });
}

/**
 * Kept outside the store: nothing is drawn from it until showInvoices copies it over, so filling
 * it causes no redraw.
 */
let invoices: Row[] = [];

function showInvoices(): void {
  runInAction(() => {
    store.records = invoices;
  });
}

/**
 * Turns running totals into per-tick differences. Uploads of 10, then 13, scale to 40 and 52,
 * giving samples of 0 and 12.
 */
async function tick(): Promise<void> {
  const body = await getJson("get-current-uploads-downloads");
  runInAction(() => {
    const up = 4 * Number(body.upload ?? 0);
    const down = 4 * Number(body.download ?? 0);
    // Trimming comes before the push, so the list levels off at 21 samples: at 21 the oldest goes,
    // then the new one is added.
    if (store.samples.length > 20) store.samples.shift();
    // Without the zero check the first sample would be the entire total so far, not a change.
    store.samples.push({
      up: store.previous.up === 0 ? 0 : up - store.previous.up,
      down: store.previous.down === 0 ? 0 : down - store.previous.down,
    });
    // Has to follow the push, which still needs the older totals.
    store.previous = { up, down };
  });
}

/**
 * Lists an object's members in their own order. String() lets numbers, null and nested values be
 * drawn as text.
 */
const Rows = ({ row }: { row: Row }) => (
  <>
    {Object.entries(row).map(([key, value]) => (
      <div key={key}>
        <span>{key}</span>
        <span>: {String(value)}</span>
      </div>
    ))}
  </>
);

// The texts the app's usage and invoice cards show, nothing more.
const cardFields = (r: Row): Row =>
  "invoice_number" in r
    ? {
        Date: r.date,
        Package: r.package,
        Status: r.status,
        "Invoice #": r.invoice_number,
        Amount: `Rs. ${r.total_amount}`,
        "Paid Date": r.paid_date,
      }
    : { Date: r.start_time, Upload: r.upload, Download: r.download };

/**
 * Picks the markup by scene. Being an observer, it subscribes just to what the taken branch reads,
 * so in the live scene a new sample redraws it.
 */
const Floor = observer(function Floor() {
  if (scene === "login") {
    // Undefined until home() has signed in and fetched the profile, so the button stays up until
    // then.
    if (store.profile) {
      return (
        <main data-floor="home">
          <Rows row={store.profile} />
        </main>
      );
    }
    return (
      <button type="button" onClick={() => void home()}>
        Login
      </button>
    );
  }
  if (scene === "list") {
    // Holds the buttons back until the token and the invoices are both in place, so a tap on
    // Invoices measures drawing alone.
    if (!store.ready) return <p>Signing in</p>;
    return (
      <main>
        <button type="button" onClick={() => void showUsages()}>
          Usages
        </button>
        <button type="button" onClick={showInvoices}>
          Invoices
        </button>
        {store.records.map((record, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records have no identity of their own
          <article key={i} data-floor="card">
            <Rows row={cardFields(record)} />
          </article>
        ))}
      </main>
    );
  }
  if (scene === "live") {
    // Undefined before the first tick, when both figures show a plain 0.
    const last = store.samples[store.samples.length - 1];
    return (
      <main>
        <p>Upload {last ? last.up.toFixed(3) : 0} Mbps</p>
        <p>Download {last ? last.down.toFixed(3) : 0} Mbps</p>
        <ol>
          {store.samples.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a sample's place is its identity
            <li key={i}>
              {s.up} {s.down}
            </li>
          ))}
        </ol>
      </main>
    );
  }
  return (
    <main>
      <h1>{store.title}</h1>
    </main>
  );
});

createRoot(document.getElementById("root")!).render(<Floor />);

if (scene === "live") {
  // Ticks start only once the token is stored; the first comes 2 seconds after sign-in, not at
  // once.
  void signIn().then(() => {
    setInterval(() => void tick(), 2000);
  });
} else if (scene === "list") {
  // The order matters: get-invoices needs the token, and ready must come last because it reveals
  // the buttons.
  void (async () => {
    await signIn();
    invoices = rows(await getJson("get-invoices"));
    runInAction(() => {
      store.ready = true;
    });
  })();
}
