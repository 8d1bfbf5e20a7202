// The stack navigator reads InteractionManager through `import * as` of react-native, which
// on the web pulls in every react-native-web module. A named import is rewritten to the one
// module it needs.
import { InteractionManager } from 'react-native';

export { InteractionManager };
