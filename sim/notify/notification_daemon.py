"""A desktop notification daemon for tests: owns org.freedesktop.Notifications on the session
bus, answers like a real daemon and appends each Notify call as one JSON line to a file.

Run under dbus-run-session:  notification_daemon.py <record file> <bus address file>
It writes the session bus address to the second file once it owns the name, and runs until
it is ended.
"""
import json
import os
import sys

import dbus
import dbus.mainloop.glib
import dbus.service
from gi.repository import GLib

NAME = "org.freedesktop.Notifications"
PATH = "/org/freedesktop/Notifications"


class Daemon(dbus.service.Object):
    def __init__(self, bus, record):
        super().__init__(bus, PATH)
        self.record = record
        self.last_id = 0

    @dbus.service.method(NAME, in_signature="susssasa{sv}i", out_signature="u")
    def Notify(self, app_name, replaces_id, app_icon, summary, body, actions, hints, expire_timeout):
        self.last_id += 1
        with open(self.record, "a", encoding="utf-8") as out:
            out.write(json.dumps({
                "appName": str(app_name),
                "icon": str(app_icon),
                "summary": str(summary),
                "body": str(body),
                "expireTimeout": int(expire_timeout),
            }) + "\n")
        return self.last_id

    @dbus.service.method(NAME, in_signature="", out_signature="as")
    def GetCapabilities(self):
        return ["body", "icon-static"]

    @dbus.service.method(NAME, in_signature="", out_signature="ssss")
    def GetServerInformation(self):
        return ["rig-notifications", "quorvel-rig", "1.0", "1.2"]

    @dbus.service.method(NAME, in_signature="u", out_signature="")
    def CloseNotification(self, notification_id):
        pass


def main():
    record, address_file = sys.argv[1], sys.argv[2]
    dbus.mainloop.glib.DBusGMainLoop(set_as_default=True)
    bus = dbus.SessionBus()
    name = dbus.service.BusName(NAME, bus)
    Daemon(bus, record)
    temporary = address_file + ".part"
    with open(temporary, "w", encoding="utf-8") as out:
        out.write(os.environ["DBUS_SESSION_BUS_ADDRESS"])
    os.rename(temporary, address_file)
    GLib.MainLoop().run()
    del name


if __name__ == "__main__":
    main()
