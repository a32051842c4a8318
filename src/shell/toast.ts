// Transient messages: each call gets its own bubble and its own timer, so no queue is needed.

export const TOAST_MS = 2800;

/** Shows a plain-text bubble at the bottom centre and removes exactly that bubble after TOAST_MS. */
export function showToast(text: string): void {
  if (typeof document === "undefined") return;
  const bubble = document.createElement("div");
  bubble.className = "toast";
  bubble.setAttribute("role", "status");
  bubble.textContent = String(text); // never parsed: messages may quote record names
  document.body.append(bubble);
  setTimeout(() => bubble.remove(), TOAST_MS);
}
