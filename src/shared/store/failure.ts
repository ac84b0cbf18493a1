/**
 * What went wrong, beside the text: "offline", the phone's own check found no line and nothing
 * was sent; "unreachable", a request went out and nothing answered; "session", no readable
 * session, or a signed-in read the back end refused as unauthorised; "refused", the back end
 * said no, with its text; "undecodable", a reply that does not decode; "server", the back end
 * failed (a status of 500 or more), or the request failed in a way no other kind names.
 */
export type FailureKind = "offline" | "unreachable" | "session" | "refused" | "undecodable" | "server";
