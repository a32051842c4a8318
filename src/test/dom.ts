// A small page skeleton for DOM tests.
export function mountSkeleton(): void {
  document.body.className = "";
  document.body.innerHTML = `
    <aside id="side"><span id="logo1"></span><span id="coName"></span><div id="tools"></div><nav id="nav"></nav><div id="me"></div></aside>
    <header id="top"><span id="logo2"></span><span id="coName2"></span><span id="msync"></span><div id="mtools"></div></header>
    <main id="main"></main><nav id="mnav"></nav><div id="modal"></div>`;
}

/** Elements or attributes that data could only have produced by escaping into markup. */
export function injected(root: ParentNode): string[] {
  const bad: string[] = [];
  for (const el of Array.from(root.querySelectorAll("*"))) {
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) bad.push(`${el.tagName.toLowerCase()}[${a.name}]`);
    }
    if (el.tagName === "IMG" && el.getAttribute("src") === "x") bad.push("img[src=x]");
    if (el.tagName.toLowerCase() === "svg" && el.hasAttribute("onload")) bad.push("svg[onload]");
  }
  return bad;
}

export const HOSTILE = [
  `<img src=x onerror=alert(1)>`,
  `"><svg onload=alert(1)>`,
  `' onmouseover='alert(1)`,
  `</textarea><img src=x onerror=alert(2)>`,
];
