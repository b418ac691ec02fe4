# Starts Orca exactly as its own launcher (/usr/bin/orca) does, with two
# differences that let it run beside other Orcas on a shared machine: it does
# not refuse to start when another Orca of this user runs elsewhere (ours has a
# desktop and buses of its own), and it keeps the process name python3, so
# that no other Orca's launcher takes it for a rival and refuses in turn.
# Arguments are Orca's own (-u PREFS_DIR).
import importlib.machinery
import importlib.util
import shutil
import sys

path = shutil.which("orca") or "/usr/bin/orca"
loader = importlib.machinery.SourceFileLoader("orca_launcher", path)
spec = importlib.util.spec_from_loader("orca_launcher", loader)
launcher = importlib.util.module_from_spec(spec)
loader.exec_module(launcher)

launcher.otherOrcas = lambda: []
launcher.setProcessName = lambda name: False

sys.argv = ["orca"] + sys.argv[1:]
sys.exit(launcher.main())
