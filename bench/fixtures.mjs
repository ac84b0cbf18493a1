// Large generated replies for the list figures. Each list has one text that only its first record
// and one that only its last record shows, so the page can tell when both have been drawn.

const pad = (n) => String(n).padStart(2, "0");
const day = (ms) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
const time = (ms) => {
  const d = new Date(ms);
  return `${day(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};
const START = Date.UTC(2025, 11, 31, 20, 0, 0);
const HOUR = 3_600_000;

/** Usage sessions, newest first, as customer/get-usage answers them. */
export function usageReply(count) {
  return {
    data: Array.from({ length: count }, (_, i) => {
      const start = START - i * 7 * HOUR;
      return {
        package_name: "Fiber 100 Mbps",
        start_time: time(start),
        end_time: time(start + 5 * HOUR + 17_000),
        upload: `${1000 + i}.00 MB`,
        download: `${(2 + (i % 40) / 10).toFixed(2)} GB`,
        ip_address: `10.20.${Math.floor(i / 250)}.${(i % 250) + 2}`,
        duration: "05:00:17",
      };
    }),
  };
}
usageReply.marks = (count) => ({ first: "1000.00 MB", last: `${1000 + count - 1}.00 MB` });

/** Invoices, newest first, as customer/get-invoices answers them. */
export function invoiceReply(count) {
  return {
    data: Array.from({ length: count }, (_, i) => {
      const date = START - i * 30 * 24 * HOUR;
      const paid = i % 7 !== 0;
      return {
        date: day(date),
        invoice_number: `INV-${100000 + i}`,
        package: "Fiber 100 Mbps",
        period: "30 Days",
        amount: "1500.00",
        discount: i % 5 === 0 ? 100 : 0,
        tax_percentage: "0",
        vat_percentage: "13",
        total_amount: i % 5 === 0 ? 1582 : 1695,
        status: paid ? "Paid" : "Credit",
        paid_date: paid ? day(date + 3 * 24 * HOUR) : "N/A",
        payment_mode: paid ? "eSewa" : "N/A",
      };
    }),
  };
}
invoiceReply.marks = (count) => ({ first: "INV-100000", last: `INV-${100000 + count - 1}` });
