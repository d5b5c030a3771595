import { configure } from '@testing-library/react-native';

// Integration tests wait on a real service over loopback; on a loaded CI machine the first
// sign-in and render of a file can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 8000 });
