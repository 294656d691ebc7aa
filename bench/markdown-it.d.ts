// markdown-it ships without types; the benchmark only renders with it.
declare module 'markdown-it' {
  export default class MarkdownIt {
    render(src: string): string;
  }
}
