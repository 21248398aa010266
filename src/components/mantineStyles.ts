/**
 * Mantine's styles for the components the app's first file uses (the
 * splash, the sign-in screens, the notices), instead of the whole
 * stylesheet: a phone downloads and parses only these before its first
 * screen. The base layers come first, then the parts other components are
 * built on, then the rest. The other screens' components have theirs in
 * `mantineScreenStyles.ts`, which comes with those screens.
 * `mantineStyles.test.ts` fails when a component is used whose styles, or
 * the styles of the parts it is built on, are missing from the file that
 * comes with it.
 */
import '@mantine/core/styles/baseline.css';
import '@mantine/core/styles/default-css-variables.css';
import '@mantine/core/styles/global.css';
import '@mantine/core/styles/UnstyledButton.css';
import '@mantine/core/styles/VisuallyHidden.css';
import '@mantine/core/styles/Paper.css';
import '@mantine/core/styles/CloseButton.css';
import '@mantine/core/styles/Loader.css';
import '@mantine/core/styles/Input.css';
import '@mantine/core/styles/Alert.css';
import '@mantine/core/styles/Anchor.css';
import '@mantine/core/styles/Button.css';
import '@mantine/core/styles/Center.css';
import '@mantine/core/styles/Notification.css';
import '@mantine/core/styles/Stack.css';
import '@mantine/core/styles/Text.css';
import '@mantine/core/styles/Title.css';
