// Tests import core's folders directly; the modules are registered as the app's start does.
import '../../src/register-modules.ts';
