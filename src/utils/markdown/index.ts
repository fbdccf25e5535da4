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
export {
  type DisabledColorProvider,
  disabledLineColor,
  LIGHT_DISABLE_COLOR,
  setDisabledLineColor,
} from './line-colors';
