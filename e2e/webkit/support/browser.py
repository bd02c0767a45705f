#!/usr/bin/python3
# A WebKitGTK browser for WebKitWebDriver. The stock MiniBrowser keeps site data in memory under
# automation (the origin private file system then refuses to open) and has the storage features
# off; this one keeps everything in a profile directory on disk, so a restart finds it again.
#
#   browser.py --profile=DIR [--script=FILE] [--width=390 --height=844]
#
# --script: a user script run at document start in every page (the tests' stand-ins).
# Downloads are saved in DIR/downloads. Camera and other permission requests are granted. (A file
# chooser is the automation's: WebDriver's Element Send Keys on the file input answers it.)
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

FEATURES = ('FileSystem', 'AccessHandle', 'StorageAPI', 'StorageAPIEstimate', 'FileSystemWritableStream')


def option(name, default=None):
    prefix = '--' + name + '='
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


profile = option('profile')
if not profile:
    sys.exit('browser.py: --profile=DIR is required')
downloads = os.path.join(profile, 'downloads')
os.makedirs(downloads, exist_ok=True)
width = int(option('width', '390'))
height = int(option('height', '844'))

manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, 'data'),
    base_cache_directory=os.path.join(profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
features = WebKit2.Settings.get_all_features()
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in FEATURES:
        settings.set_feature_enabled(feature, True)
settings.set_property('enable-media-stream', True)
settings.set_property('enable-developer-extras', True)

content = WebKit2.UserContentManager()
script = option('script')
if script:
    with open(script, encoding='utf-8') as source:
        content.add_script(WebKit2.UserScript(
            source.read(),
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        ))


def on_download(_context, download):
    def decide(download, suggested):
        download.set_allow_overwrite(True)
        download.set_destination(os.path.join(downloads, os.path.basename(suggested)))
        return True

    download.connect('decide-destination', decide)


context.connect('download-started', on_download)


def on_permission(_view, request):
    request.allow()
    return True


def create_view(_session):
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=content,
        is_controlled_by_automation=True,
    )
    view.connect('permission-request', on_permission)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.show_all()
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('velloq-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', create_view)


context.connect('automation-started', on_automation)

# The driver that started this browser is gone (killed with the test run): so is the browser.
parent = os.getppid()


def watch_parent():
    if os.getppid() != parent:
        Gtk.main_quit()
        return False
    return True


GLib.timeout_add(500, watch_parent)
Gtk.main()
