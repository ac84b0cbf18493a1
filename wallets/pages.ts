// The payment pages of the two stand-ins: plain HTML forms, one labelled input per credential.

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]);

export interface Input {
  name: string;
  label: string;
  type?: "text" | "password";
  inputMode?: "numeric";
}

export interface PageRequest {
  title: string;
  /** Lines above the form: what is being paid. */
  lines: [label: string, value: string][];
  action: string;
  hidden: [name: string, value: string][];
  inputs: Input[];
  error?: string;
  note?: string;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1d1d1f; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 22px; margin: 0 0 16px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 20px; }
dt { color: #555; } dd { margin: 0; font-weight: 600; }
label { display: block; margin: 12px 0 4px; font-weight: 600; }
input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px 10px; font-size: 16px;
  border: 1px solid #999; border-radius: 6px; }
.actions { display: flex; gap: 12px; margin-top: 24px; }
button { flex: 1; min-height: 48px; font-size: 16px; border-radius: 6px; border: 0; }
.pay { background: #5c2d91; color: #fff; } .cancel { background: #ddd; color: #1d1d1f; }
.error { color: #b00020; font-weight: 600; } .note { color: #555; font-size: 14px; }
`;

export function page(request: PageRequest): string {
  const lines = request.lines
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join("");
  const hidden = request.hidden
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join("");
  const inputs = request.inputs
    .map(
      (input) =>
        `<label for="${input.name}">${escapeHtml(input.label)}</label>` +
        `<input id="${input.name}" name="${input.name}" type="${input.type ?? "text"}"` +
        `${input.inputMode ? ` inputmode="${input.inputMode}"` : ""} autocomplete="off">`,
    )
    .join("");
  const error = request.error ? `<p class="error" role="alert">${escapeHtml(request.error)}</p>` : "";
  const note = request.note ? `<p class="note">${escapeHtml(request.note)}</p>` : "";
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(request.title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(request.title)}</h1><dl>${lines}</dl>${note}${error}
<form method="post" action="${escapeHtml(request.action)}">${hidden}${inputs}
<div class="actions"><button class="cancel" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
<button class="pay" type="submit" name="action" value="pay">Pay</button></div></form></main></body></html>`;
}

/** A page with only a message: an expired link, a refused form. */
export function messagePage(title: string, message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>
<p class="error" role="alert">${escapeHtml(message)}</p></main></body></html>`;
}
