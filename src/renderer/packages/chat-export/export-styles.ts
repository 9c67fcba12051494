import markdownStyles from '../../components/markdown/markdown.css?raw'

/**
 * The styles of an exported page, written into the file: the utility classes the page uses and the message
 * content styles, so the file renders the same offline and asks no outside host for anything.
 */
export const EXPORT_STYLES = `
*,*::before,*::after{box-sizing:border-box}
body{margin:0;font-family:ui-sans-serif,system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;color:#1e293b;line-height:1.6}
a{color:#0284c7}
img{max-width:100%}
pre{font-family:ui-monospace,SFMono-Regular,Menlo,monospace}
.bg-slate-100{background:#f1f5f9}.bg-white{background:#fff}.bg-slate-50{background:#f8fafc}
.mx-auto{margin-left:auto;margin-right:auto}.max-w-5xl{max-width:64rem}
.shadow-md{box-shadow:0 4px 6px -1px rgb(0 0 0/.1),0 2px 4px -2px rgb(0 0 0/.1)}
.px-2{padding-left:.5rem;padding-right:.5rem}.py-4{padding-top:1rem;padding-bottom:1rem}
.p-2{padding:.5rem}.p-3{padding:.75rem}.pl-6{padding-left:1.5rem}.pr-2{padding-right:.5rem}
.my-2{margin-top:.5rem;margin-bottom:.5rem}.my-4{margin-top:1rem;margin-bottom:1rem}
.mt-1{margin-top:.25rem}.mt-2{margin-top:.5rem}.mb-1{margin-bottom:.25rem}.mb-4{margin-bottom:1rem}
.flex{display:flex}.flex-row{flex-direction:row}.justify-between{justify-content:space-between}.items-center{align-items:center}
.h-8{height:2rem}.w-12{width:3rem}
.text-xs{font-size:.75rem}.text-sm{font-size:.875rem}.text-lg{font-size:1.125rem}
.font-semibold{font-weight:600}
.text-sky-500{color:#0ea5e9}.text-blue-500{color:#3b82f6}.text-green-500{color:#22c55e}
.text-slate-500{color:#64748b}.text-slate-600{color:#475569}
.rounded{border-radius:.25rem}.rounded-lg{border-radius:.5rem}
.border{border:1px solid}.border-slate-200{border-color:#e2e8f0}
.whitespace-pre-wrap{white-space:pre-wrap}.overflow-x-auto{overflow-x:auto}.list-disc{list-style:disc}
.prose{max-width:64rem}.prose h1{font-size:2rem;font-weight:800}.prose h2{font-size:1.4rem;font-weight:700;margin:1.5rem 0 .75rem}
.prose hr{border:0;border-top:1px solid #e2e8f0;margin:1.5rem 0}
.prose-sm{font-size:.925rem}
.velmora-fork-navigation{display:flex;justify-content:flex-end;align-items:center;gap:.5rem;margin:-.5rem 1rem .75rem;color:#868e96}
.velmora-fork-navigation button{appearance:none;border:0;border-radius:9999px;background:transparent;color:inherit;cursor:pointer;font-size:1.25rem;line-height:1;padding:.25rem .5rem}
.velmora-fork-navigation button:hover{background:#f1f3f5;color:#495057}
.velmora-fork-position{min-width:3.5rem;text-align:center;font-size:.75rem}
.block-code{--mantine-color-default-border:#334155;--mantine-color-default-hover:#1e293b;--mantine-color-body:#0f172a;color:#e2e8f0;background:#282c34}
${markdownStyles}
`
