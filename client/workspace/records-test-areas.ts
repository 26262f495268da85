// The workspace areas the record screens fill, for DOM tests.
export function loadRecordAreas(): void {
  // Assigning innerHTML replaces the whole body, so each call starts from empty areas and detaches
  // elements a test looked up earlier; look them up again afterwards. Listeners on the body or
  // document survive. `popupTel` sits inside `pagetwo` and both start hidden, so showing it means
  // clearing both flags.
  document.body.innerHTML = `
    <div id="workspace">
      <header><button id="showaction"></button><h1 id="pagetitle"></h1><span id="hidPagetitle"></span></header>
      <nav id="dialog_action" hidden></nav>
      <div id="divPageMsg" hidden></div>
      <div id="scrollable"><div>
        <section id="pageQueryArea"><div id="listQueryArea"></div></section>
        <section id="pageDataList"><div id="listData"></div></section>
        <section id="pageLeftDetail"><div id="detailData"></div><div id="pageLeftDetailChild"></div></section>
      </div></div>
      <footer><div id="pageListFooter"></div><div id="pageDetailFooter"></div></footer>
      <section id="pagetwo" hidden><div id="popupTel" hidden></div></section>
    </div>`;
}

/** Texts of the action list's entries, in order. */
export const actionTexts = (): string[] => Array.from(document.querySelectorAll('#dialog_action > *')).map((e) => e.textContent ?? '');
