// In a browser no call makes a record text faster than the reader decodes it by hand, and the standard
// encoder's call costs more than the writer's copying loop: the reader and writer do both themselves.
import type { ByteText } from './types';

export function browserByteText(): ByteText {
  return {};
}
