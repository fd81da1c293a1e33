import bold from 'vazir-font/dist/Vazir-Bold.woff2?url';
import medium from 'vazir-font/dist/Vazir-Medium.woff2?url';
import regular from 'vazir-font/dist/Vazir-Regular.woff2?url';
import variable from 'vazir-font/dist/Vazir-Variable.woff2?url';

// The package ships no static semi-bold: the variable file serves weight 600.
const faces: [string, number][] = [
  [regular, 400],
  [medium, 500],
  [variable, 600],
  [bold, 700],
];

/** Registers the bundled Vazir faces once. */
export function installFonts(): void {
  if (document.getElementById('vazir-faces')) return;
  const style = document.createElement('style');
  style.id = 'vazir-faces';
  style.textContent = faces
    .map(
      ([url, weight]) =>
        `@font-face{font-family:'Vazir';src:url('${url}') format('woff2');font-weight:${weight};font-style:normal;font-display:swap;}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
