export { type AutoIdProvider, isAutoIdEnabled, type LineIdSource, setAutoIdProvider, setLineIdSource } from './auto-id';
export { splitLines } from './lines';
export {
  type LineSpan,
  type LineStyle,
  type MakeOptions,
  MarkDown,
  type ParseOptions,
  type SpanOptions,
} from './markdown';
